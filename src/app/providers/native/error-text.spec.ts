import { describe, expect, it } from 'vitest';

import { errorText } from './error-text';

class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PluginError';
  }
}

describe('errorText', () => {
  it('writes an Error with its name and message', () => {
    expect(errorText(new Error('User cancelled photos app'))).toBe(
      '{"name":"Error","message":"User cancelled photos app"}',
    );
  });

  it('keeps the members a plugin error adds', () => {
    expect(errorText(new PluginError('No camera', 'UNAVAILABLE'))).toBe(
      '{"name":"PluginError","message":"No camera","code":"UNAVAILABLE"}',
    );
  });

  it('writes a DOMException with its name', () => {
    expect(errorText(new DOMException('Permission denied', 'NotAllowedError'))).toBe(
      '{"name":"NotAllowedError","message":"Permission denied"}',
    );
  });

  it('writes other values as JSON', () => {
    expect(errorText('No image picked')).toBe('"No image picked"');
    expect(errorText({ message: 'cancelled', code: 1 })).toBe('{"message":"cancelled","code":1}');
    expect(errorText(undefined)).toBe('undefined');
  });

  it('still gives text for a value JSON cannot write', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(errorText(circular)).toBe('[object Object]');
  });
});
