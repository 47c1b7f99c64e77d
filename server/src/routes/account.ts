// Signing in and the agent's own account: login, forgotpassword, edituser, getagentaccount.
import { Refusal, Status, ok, refusal } from '../envelope.ts';
import { decoyHash, hashSecret, newToken, tokenDigest, verifySecret } from '../security.ts';
import type { AgentRow } from '../store.ts';
import {
  checkPin,
  checkSecret,
  pinKey,
  routesOf,
  secretGuard,
  type EndpointGroup,
  type SecretTexts,
} from './endpoint.ts';

export const PIN_ALREADY_SET = 'Your agent PIN is already set. It cannot be changed here.';
export const PIN_CHANGED_MEANWHILE = 'Your agent PIN was changed meanwhile. Try again.';
const SIGN_IN_TEXTS = { wrong: 'Incorrect username or password', locked: 'Too many failed sign-ins' };

export const accountRoutes: EndpointGroup = async (app, { services }) => {
  const { store, settings: s } = services;
  const { post, get } = routesOf(app, services);

  /**
   * Checks a sign-in password: locked per username after its failures, and slowed, never locked,
   * per client address over all usernames. One address's right sign-in does not forgive its
   * failures with other usernames.
   */
  async function checkSignIn(
    username: string,
    address: string,
    verify: () => Promise<boolean>,
    texts: SecretTexts,
  ): Promise<void> {
    const guard = { key: `user:${username}`, max: s.limits.loginPerUser, forgivenByRight: true };
    await services.addressDelay.run(address, async () => {
      try {
        await checkSecret(services, [guard], verify, texts);
      } catch (err) {
        if (err instanceof Refusal && (err.status === Status.WRONG_SECRET || err.status === Status.LOCKED)) {
          services.addressDelay.failed(address);
        }
        throw err;
      }
    });
  }

  async function replacePin(agent: AgentRow, pin: string, done: string) {
    if (!store.agents.replacePin(agent.id, await hashSecret(pin), agent.pin_hash)) {
      return refusal(Status.REFUSED, PIN_CHANGED_MEANWHILE);
    }
    return ok(done);
  }

  post(
    'login',
    async (body, request) => {
      const username = body.username as string;
      const password = body.password as string;
      const agent = store.agents.byUsername(username);
      await checkSignIn(
        username,
        request.ip,
        // An unknown username costs the same time as a wrong password.
        async () => (await verifySecret(password, agent?.password_hash ?? (await decoyHash()))) && agent !== undefined,
        SIGN_IN_TEXTS,
      );
      if (!agent) return refusal(Status.WRONG_SECRET, 'Incorrect username or password');
      const token = newToken();
      const at = s.now();
      const expiresAt = at + s.tokenTtlMs;
      store.agents.openSession(agent.id, tokenDigest(token), at, expiresAt);
      return ok('Login successful', {
        token,
        isRegistered: agent.pin_hash !== null,
        expiresAt: new Date(expiresAt).toISOString(),
      });
    },
    { open: true },
  );

  post(
    'forgotpassword',
    async (body) => {
      // The same answer whether or not the address is known.
      const agent = store.agents.byEmail(body.emailAddress as string);
      if (agent) store.agents.recordPasswordReset(agent.id, s.now());
      return ok('If this address belongs to an agent, instructions to reset the password have been sent to it.');
    },
    { open: true },
  );

  post('edituser', async (body, request) => {
    const agent = request.agent!;
    const keys = Object.keys(body).sort().join(',');
    if (keys === 'pin') {
      // The first PIN only, as the agent's set-up screen sends it; a token alone must not be
      // enough to replace a PIN that exists (or is locked).
      if (agent.pin_hash === null && store.agents.setFirstPin(agent.id, await hashSecret(body.pin as string))) {
        return ok('Your agent PIN has been set');
      }
      return refusal(Status.REFUSED, PIN_ALREADY_SET);
    }
    if (keys === 'oldPin,pin') {
      if (body.pin === body.oldPin) return refusal(Status.INVALID_INPUT, 'The new PIN must differ from the old one');
      // A wrong old PIN is one more PIN guess, counted and locked with those of transactions.
      await checkPin(services, agent, body.oldPin as string);
      return replacePin(agent, body.pin as string, 'Your agent PIN has been changed');
    }
    if (keys === 'password,pin') {
      // A forgotten PIN is replaced on the strength of the password, which is then guessed no
      // more often than at sign-in.
      await checkSignIn(agent.username, request.ip, () => verifySecret(body.password as string, agent.password_hash), {
        ...SIGN_IN_TEXTS,
        wrong: 'Wrong password',
      });
      const answer = await replacePin(agent, body.pin as string, 'Your agent PIN has been set');
      // The wrong guesses counted, and the lock they led to, were of the PIN just replaced: the
      // agent who recovered it must be able to use the new one at once.
      if (answer.status === Status.OK) services.limiter.forgive(pinKey(agent));
      return answer;
    }
    if (keys === 'newPassword,oldPassword') {
      await checkSecret(
        services,
        [secretGuard(services, `password:${agent.id}`)],
        () => verifySecret(body.oldPassword as string, agent.password_hash),
        { wrong: 'Wrong password', locked: 'Too many wrong passwords' },
      );
      if (body.newPassword === body.oldPassword) {
        return refusal(Status.INVALID_INPUT, 'The new password must differ from the old one');
      }
      store.agents.setPassword(agent.id, await hashSecret(body.newPassword as string), request.tokenDigest!);
      return ok('Your password has been changed');
    }
    return refusal(
      Status.INVALID_INPUT,
      'Send a new PIN with your old PIN or your password, or your old password and a new one',
    );
  });

  // Not one of the app's original endpoints: signing out on the phone alone would leave the token
  // valid until it expires, for anyone who copied it.
  post('logout', async (_body, request) => {
    store.agents.closeSession(request.tokenDigest!);
    return ok('You have been signed out');
  });

  get('getagentaccount', async (request) =>
    ok('Agent account', { details: store.agents.accountDetails(request.agent!) }),
  );
};
