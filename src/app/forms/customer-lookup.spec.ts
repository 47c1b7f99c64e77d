import { TestBed } from '@angular/core/testing';

import { BackendProvider, ServiceFailure } from '../providers/backend/backend.provider';
import type { Envelope } from '../providers/backend/service-api';
import { ControllersProvider, OFFLINE } from '../providers/controllers/controllers.provider';
import { LOADING_OVERLAY } from '../providers/controllers/loading-overlay';
import { overlayStandIns } from '../providers/controllers/overlays.testing';
import { StorageProvider } from '../providers/storage/storage.provider';
import { CustomerLookup, LOOKUP_FAILED, verifyCustomer } from './customer-lookup';

function setup(answer: () => Promise<Envelope>) {
  const { log, created, providers } = overlayStandIns();
  const postService = vi.fn(answer);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: LOADING_OVERLAY, useValue: async () => class {} },
      { provide: StorageProvider, useValue: {} },
      { provide: BackendProvider, useValue: { postService } },
    ],
  });
  return {
    backend: TestBed.inject(BackendProvider),
    controllers: TestBed.inject(ControllersProvider),
    log,
    created,
    postService,
  };
}

describe('verifyCustomer', () => {
  const cases: { name: string; answer: () => Promise<Envelope>; customer: unknown; alert?: string }[] = [
    {
      name: 'a customer found',
      answer: async () => ({ status: '00', data: { customer: { firstName: 'Ada', lastName: 'Obi' } } }),
      customer: { firstName: 'Ada', lastName: 'Obi' },
    },
    {
      name: 'a "00" without a customer record',
      answer: async () => ({ status: '00', data: { customer: [1] } }),
      customer: {},
    },
    {
      name: 'a refusal',
      answer: async () => ({ status: '05', message: 'Unknown customer' }),
      customer: {},
      alert: 'Unknown customer',
    },
    { name: 'a refusal without a message', answer: async () => ({ status: '05' }), customer: {}, alert: '' },
    {
      name: 'a failed exchange',
      answer: () => Promise.reject(new ServiceFailure('timeout')),
      customer: {},
      alert: LOOKUP_FAILED,
    },
    { name: 'no network', answer: () => Promise.reject(new ServiceFailure('offline')), customer: {}, alert: OFFLINE },
    { name: 'an ended session', answer: () => Promise.reject(new ServiceFailure('session-ended')), customer: {} },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.alert === undefined ? 'the customer, and no alert' : `the error alert "${c.alert}" after the overlay`}`, async () => {
      const { backend, controllers, log, created, postService } = setup(c.answer);
      await expect(verifyCustomer(backend, controllers, '10000000001')).resolves.toEqual(c.customer);
      expect(postService).toHaveBeenCalledWith({ customerId: '10000000001' }, 'validatecustomer');
      const shown = c.alert === undefined ? [] : ['create alert', 'present Error'];
      expect(log).toEqual(['create modal', 'present loading-overlay', 'dismiss loading-overlay', ...shown]);
      if (c.alert !== undefined) {
        expect(created[1].options['message']).toBe(c.alert);
      }
    });
  }
});

describe('CustomerLookup', () => {
  it('shows the name found, last name first, and keeps it through a lookup that finds nobody', async () => {
    const answers: Envelope[] = [
      { status: '00', data: { customer: { firstName: 'Ada', lastName: 'Obi' } } },
      { status: '05', message: 'Unknown customer' },
    ];
    const { postService } = setup(async () => answers.shift() ?? { status: '05' });
    const lookup = TestBed.runInInjectionContext(() => new CustomerLookup());
    await lookup.lookUp('');
    expect(postService).not.toHaveBeenCalled();
    await lookup.lookUp('10000000001');
    expect(lookup.name()).toBe('Obi Ada');
    await lookup.lookUp('10000000099');
    expect(lookup.name()).toBe('Obi Ada');
  });
});
