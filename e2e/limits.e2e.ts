// Journeys against the simulator's abuse limits: the login page tells a user who typed too many
// wrong passwords to wait, and lets the right one in once the wait is over.
import { describe, it } from 'vitest';
import { demoAccount } from '../service/db/seed';
import { useJourneys } from './harness';
import { LOGIN_HASH, MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

const WAIT_MS = 3_000;
const journey = useJourneys({
  simulator: { limits: { loginTriesPerAccount: 3, loginBackoffMs: WAIT_MS } },
});

describe('password attempts', () => {
  it('too many wrong passwords: the login page says to wait, and the right one works after the wait', async () => {
    await seenTermsAndGuide(journey.page);
    await journey.page.goto(journey.sim.appUrl);
    await submitPasswordLogin(journey.page, demoAccount.phone, 'wrong-1');
    await journey.page.getByText('账号或密码错误').waitFor();
    const login = journey.page.getByRole('button', { name: '登录', exact: true });
    const password = journey.page.getByPlaceholder('请输入密码');
    for (const wrong of ['wrong-2', 'wrong-3']) {
      await password.fill(wrong);
      await login.tap();
    }
    // Even the right password waits now, and the page says so.
    await password.fill(demoAccount.password);
    await login.tap();
    await journey.page.getByText(/^密码错误次数过多，请\d秒后再试$/).waitFor();
    await waitForHash(journey.page, LOGIN_HASH);

    // The wait itself is the point here: the service lets the number try again after it.
    await journey.page.waitForTimeout(WAIT_MS);
    await login.tap();
    await waitForHash(journey.page, MAIN_HASH);
  });
});
