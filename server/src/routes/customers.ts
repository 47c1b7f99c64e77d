// Finding and enrolling customers: validatecustomer, accountopening.
import { EARLIEST_BIRTH_MS, parseIsoDay, parseIsoMoment } from '../dates.ts';
import { Refusal, Status, ok, refusal, shown } from '../envelope.ts';
import { labelOf } from '../schemas.ts';
import type { NewCustomer } from '../store.ts';
import { checkPin, idOf, minutes, routesOf, type Body, type EndpointGroup } from './endpoint.ts';

/** How far ahead of the service's clock a phone's clock may be. */
const CLOCK_DIFFERENCE_MS = 5 * 60_000;
/**
 * How old a registration may be when it arrives: the app stamps it as it sends, also for an
 * enrolment that waited on the phone, so an older one is a wrong clock or a made-up date.
 */
const OLDEST_REGISTRATION_MS = 24 * 60 * 60_000;

export const customerRoutes: EndpointGroup = async (app, { services }) => {
  const { store, settings: s } = services;
  const { post } = routesOf(app, services);

  post('validatecustomer', async (body, request) => {
    // Each answer holds a customer's name, birth date, phone number and address: an agent looks
    // customers up one at a time, a script would read them all.
    const wait = services.lookups.take(`lookup:${request.agent!.id}`);
    if (wait > 0) return refusal(Status.LOCKED, `Too many customer lookups. Try again in ${minutes(wait)}.`);
    const customerId = body.customerId as string;
    const customer = store.customers.shown(customerId);
    if (!customer) return refusal(Status.NOT_FOUND, `No customer has the id ${shown(customerId, 'given')}`);
    return ok('Customer found', { customer });
  });

  post(
    'accountopening',
    async (body, request) => {
      const agent = request.agent!;
      const dob = parseIsoMoment(body.dateOfBirth as string);
      if (dob === null) {
        throw new Refusal(Status.INVALID_INPUT, 'Date of birth must be a date such as 1990-05-17T00:00:00.000Z');
      }
      if (dob < EARLIEST_BIRTH_MS || dob > s.now()) {
        throw new Refusal(Status.INVALID_INPUT, 'Date of birth is not plausible: it must lie between 1900 and today');
      }
      const registered = parseIsoMoment(body.regDate as string);
      if (registered === null) {
        throw new Refusal(Status.INVALID_INPUT, 'Registration date must be a moment such as 2024-02-29T10:15:00.000Z');
      }
      if (registered > s.now() + CLOCK_DIFFERENCE_MS) {
        throw new Refusal(Status.INVALID_INPUT, 'Registration date must not lie in the future');
      }
      if (registered < s.now() - OLDEST_REGISTRATION_MS) {
        throw new Refusal(Status.INVALID_INPUT, 'Registration date must not be more than a day old');
      }
      const hospitalId = idOf(body.hospitalId);
      if (!store.catalogue.hospital(hospitalId)) {
        throw new Refusal(Status.NOT_FOUND, `No hospital has the id ${hospitalId}`);
      }
      const productId = body.productId === undefined ? undefined : idOf(body.productId);
      if (productId !== undefined && !store.catalogue.product(productId)) {
        throw new Refusal(Status.NOT_FOUND, `No product has the id ${productId}`);
      }
      const spouse = (body.spouse ?? undefined) as Body | undefined;
      const kids = (body.kids ?? undefined) as Body[] | undefined;
      const dependants: [string, Body, string, string][] = [];
      if (spouse) dependants.push(['spouse', spouse, 'dob', 'hospitalId']);
      kids?.forEach((kid, i) => dependants.push([`kids/${i}`, kid, 'dateOfBirth', 'hospital']));
      for (const [path, record, dobKey, hospitalKey] of dependants) {
        const born = parseIsoDay(record[dobKey] as string);
        if (born === null || born < EARLIEST_BIRTH_MS || born > s.now()) {
          const { name } = labelOf(`${path}/${dobKey}`);
          throw new Refusal(
            Status.INVALID_INPUT,
            `${name} is not plausible: it must be a real day between 1900 and today`,
          );
        }
        const id = idOf(record[hospitalKey]);
        if (!store.catalogue.hospital(id)) {
          throw new Refusal(
            Status.NOT_FOUND,
            `${labelOf(`${path}/${hospitalKey}`).name}: no hospital has the id ${id}`,
          );
        }
      }
      await checkPin(services, agent, body.agentPin as string);
      const customer: NewCustomer = {
        firstName: body.firstName as string,
        lastName: body.lastName as string,
        middleName: body.middleName as string | undefined,
        gender: body.gender as 'M' | 'F',
        dateOfBirth: body.dateOfBirth as string,
        phoneNo: body.phoneNo as string,
        email: body.email as string,
        addressLine1: body.addressLine1 as string,
        companyName: body.companyName as string,
        hospitalId,
        productId,
        regDate: body.regDate as string,
        passportBase: body.passportBase as string,
        signatureBase: body.signatureBase as string,
        spouse,
        kids,
      };
      return store.requests.book(request.ticket, s.now(), () => {
        const opened = store.customers.openAccount(agent.id, customer, s.now());
        return ok(`Customer created successfully. The customer id is ${opened.customerId}.`, opened);
      });
    },
    { booking: true },
  );
};
