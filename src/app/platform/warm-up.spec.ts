import { onFirstTouch } from './warm-up';

describe('onFirstTouch', () => {
  for (const event of ['focusin', 'pointerdown']) {
    it(`starts every load once, at the first ${event}`, () => {
      const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline')))];
      onFirstTouch(document, loads);
      expect(loads[0]).not.toHaveBeenCalled();
      document.body.dispatchEvent(new Event(event, { bubbles: true }));
      document.body.dispatchEvent(new Event('focusin', { bubbles: true }));
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      for (const load of loads) {
        expect(load).toHaveBeenCalledOnce();
      }
    });
  }

  it('starts every load at once when something of the page had the focus before', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    const loads = [vi.fn(() => Promise.resolve())];
    onFirstTouch(document, loads);
    expect(loads[0]).toHaveBeenCalledOnce();
    document.body.dispatchEvent(new Event('focusin', { bubbles: true }));
    expect(loads[0]).toHaveBeenCalledOnce();
    field.remove();
  });
});
