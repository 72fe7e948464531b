/*
 * Signs staff in through AuthNotifier against one test backend that the tests here share, with a
 * gym and the member Asha Rao seeded before the first. Each test creates its own staff login,
 * builds an app with startApp, waits for auth.ready and then logs in. The outcome is read twice:
 * from the text login resolves to, undefined when nothing was refused, and from auth.state, where
 * user stays undefined until a required second step is done. Codes are computed from the
 * enrolment's secret, so no authenticator app is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base32Decode, timeStep, totpCode } from '../../../backend/src/auth/totp';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMember,
  createStaff,
  type GymFixture,
} from '../../../backend/test/support/fixtures';
import { AppContainer } from '../../core/container';
import { UserRole } from '../models/enums';
import { gymDataProvider } from '../repositories/gym-data-provider';
import { MemoryStorage, nodeClientFactory, testDeps } from '../../../tests/support/store-kit';
import { AuthNotifier, blockedMessage, type Enrolment } from './auth-provider';

// Staff logins through the session store: their console and name, a login switched off, and the second step
// at sign-in, with an authenticator or setting one up when the gym requires it.

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
let gym: GymFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  gym = await createGymWithAdmin(backend.db);
  await createMember(backend.db, { gymId: gym.gymId, name: 'Asha Rao' });
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Builds one app start in which the notifier and the gym data get the same client and storage.
 * Passing the storage of an earlier call stands for a restart on the same device, while the
 * default is a device with no session.
 */
function startApp(storage = new MemoryStorage()) {
  const deps = { ...testDeps(backend), storage };
  const client = nodeClientFactory(backend.url, backend.anonKey, { auth: { storage } });
  const container = new AppContainer({ ...deps, client });
  const gymData = container.read(gymDataProvider);
  const auth = new AuthNotifier({ ...deps, client }, gymData, () => () => {});
  return { auth, gymData, storage, client };
}

/**
 * Takes the clock at call time; an offsetSteps of 1 gives the code of the next time step.
 */
const codeFor = (secret: string, offsetSteps = 0) =>
  totpCode(base32Decode(secret), timeStep(Date.now()) + offsetSteps);

describe('staff sign-in', () => {
  it.each([
    [UserRole.frontDesk, 'front_desk', 'Ravi', '+91 91234 56789'],
    [UserRole.trainer, 'trainer', 'Meena', ''],
  ] as const)(
    'a %s login gets its role and name; a trainer sees no phone',
    async (role, text, name, phone) => {
      const s = await createStaff(backend.db, { gymId: gym.gymId, role: text, name });
      const { auth, gymData } = startApp();
      await auth.ready;
      expect(await auth.login(s.email, s.password)).toBeUndefined();
      expect(auth.state.user).toMatchObject({ role, name, staffId: s.staffId });
      const asha = gymData.state.members.find((m) => m.name === 'Asha Rao');
      // The trainer's phone is compared with an empty string, so a member row missing altogether
      // would fail too: asha?.phone would be undefined.
      expect(asha?.phone).toBe(phone);
    },
  );

  it('a login the admin switched off is refused with the gym-admin message', async () => {
    const s = await createStaff(backend.db, { gymId: gym.gymId, role: 'front_desk', loginEnabled: false });
    const { auth } = startApp();
    await auth.ready;
    expect(await auth.login(s.email, s.password)).toBe(blockedMessage);
    expect(auth.state.user).toBeUndefined();
  });
});

describe('the second step', () => {
  it('asks for the code of an enrolled authenticator before admitting, on sign-in and at the next start', async () => {
    const s = await createStaff(backend.db, { gymId: gym.gymId, role: 'front_desk' });
    const first = startApp();
    await first.auth.ready;
    await first.auth.login(s.email, s.password);
    const enrolment = (await first.auth.startEnrolment()) as Enrolment;
    expect(enrolment.qrCode).toMatch(/^data:image\/svg\+xml/);
    expect(await first.auth.confirmEnrolment(enrolment.factorId, codeFor(enrolment.secret))).toBeUndefined();
    await first.auth.logout();

    const { auth, storage } = startApp();
    await auth.ready;
    // No text here means only that the password was accepted; the next two checks show that the
    // user is still held back.
    expect(await auth.login(s.email, s.password)).toBeUndefined();
    expect(auth.state.user).toBeUndefined();
    expect(auth.state.secondStep).toEqual({ kind: 'code', factorId: enrolment.factorId });

    // A new start on the device still owes the code.
    const again = startApp(storage);
    await again.auth.ready;
    expect(again.auth.state).toMatchObject({
      bootstrapped: true,
      user: undefined,
      secondStep: { kind: 'code' },
    });

    expect(await auth.verifySecondStep('000000')).toMatch(/Invalid TOTP code|already/);
    // confirmEnrolment used the code of its own time step moments earlier, so the code of the
    // following step is sent to have a different one. This relies on the backend accepting a code
    // one step early.
    expect(await auth.verifySecondStep(codeFor(enrolment.secret, 1))).toBeUndefined();
    expect(auth.state).toMatchObject({ user: { role: UserRole.frontDesk }, secondStep: undefined });
  });

  it('sets up an authenticator first when the gym requires it, then lets the staff write', async () => {
    // A gym of its own, because the flag set next would otherwise demand a second step of staff in
    // the shared gym.
    const strict = await createGymWithAdmin(backend.db);
    await backend.db.query(`update public.gyms set require_staff_two_step = true where id = $1`, [
      strict.gymId,
    ]);
    const { memberId } = await createMember(backend.db, { gymId: strict.gymId });
    const s = await createStaff(backend.db, { gymId: strict.gymId, role: 'front_desk' });
    const { auth, gymData } = startApp();
    await auth.ready;
    expect(await auth.login(s.email, s.password)).toBeUndefined();
    expect(auth.state).toMatchObject({ user: undefined, secondStep: { kind: 'enrol' } });

    const enrolment = (await auth.startEnrolment()) as Enrolment;
    // Confirming the new factor admits the user at once, with no verifySecondStep call on this
    // path.
    expect(await auth.confirmEnrolment(enrolment.factorId, codeFor(enrolment.secret))).toBeUndefined();
    expect(auth.state.user?.role).toBe(UserRole.frontDesk);
    expect(gymData.state.memberById(memberId)).toBeDefined();
    expect(await gymData.markPresent(memberId)).toBe('saved');
  });
});
