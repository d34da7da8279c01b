import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password-rules.ts';
import { RateLimiter, LIMITS } from './rate-limit.ts';
import type { StandIn } from './app.ts';
import { MEMBER, EVENT_AUTHOR, SITE_ADMIN, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

const HOST = 'localhost:4300';
const UMA = { code: MEMBER, email: 'uma.okafor@demo.kivora.test' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The sign-in state is base64 of a JSON object that holds the page to return to.
 */
const state = b64(JSON.stringify({ state: `http://${HOST}/web/#/` }));

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Without `as` the request goes out signed out; with it, a new token is issued for that user on
 * each call. `ip` becomes the remote address, which is what the limits per address count.
 */
const post = (url: string, payload: unknown, ip = '127.0.0.1', as: string | null = null) =>
  s.app.inject({ method: 'POST', url, remoteAddress: ip, headers: { host: HOST, ...(as ? { authorization: `Bearer local:${s.signin.tokens.issue(as, 'local', 'profile').access_token}` } : {}) }, payload: payload as Record<string, unknown> });
const get = (url: string, ip = '127.0.0.1', as: string | null = null) =>
  s.app.inject({ method: 'GET', url, remoteAddress: ip, headers: { host: HOST, ...(as ? { authorization: `Bearer local:${s.signin.tokens.issue(as, 'local', 'profile').access_token}` } : {}) } });
/**
 * The credentials travel as base64 of a JSON object. A wrong password still answers with status
 * 200, so the tests tell success from failure by the key in the body, `auth` or `auth_error`.
 */
const signin = (email: string, password: string, ip = '127.0.0.1') =>
  post('/api/auth', { state, userdetails_enc: b64(JSON.stringify({ username: email, password })) }, ip);
const create = (name: string, email: string, ip = '127.0.0.1') => post('/api/profile', { name, email, intent: false }, ip);
const forgot = (email: string, ip = '127.0.0.1') => get(`/api/auth/reset_password?email=${encodeURIComponent(email)}`, ip);
const setPassword = (code: string, password: string) => post('/api/auth/reset_password', { code, password });
/**
 * In the mailed link the query stands behind the `#`, where URL treats it as part of the fragment
 * and finds no parameters. Taking the `#` out turns `/web/#/account/reset?code=abc` into
 * `/web//account/reset?code=abc`, and `code` can be read.
 */
const codeOf = (link: string) => new URL(link.replace('#', '')).searchParams.get('code')!;

describe('password rules', () => {
  // Each refused password is meant to break one rule and pass the others, so that the message
  // shows which rule spoke. 'Password1' is long and mixed enough and fails as a common one;
  // '90817263' has exactly 8 characters and fails for using digits alone. The third column is the
  // owner, whose name and address the password may not contain.
  it.each<[string, string, { email?: string; name?: string }, string | null]>([
    ['a mixed password', 'Kivora-demo-1', {}, null],
    ['small letters and signs', 'a-new-password', {}, null],
    ['letters of another script and digits', 'Ωμέγα-2024x', {}, null],
    ['seven characters', 'Ab-1234', {}, 'The password must have at least 8 characters.'],
    ['201 characters', 'a1'.repeat(100) + 'b', {}, 'The password must have at most 200 characters.'],
    ['a common one', 'Password1', {}, 'This password is too easy to guess. Please choose another one.'],
    ['one character repeated', 'aaaaaaaaaa1', {}, 'This password is too easy to guess. Please choose another one.'],
    ['only small letters', 'longenoughword', {}, 'The password must mix at least two kinds of characters: small letters, capitals, digits or other signs.'],
    ['only digits', '90817263', {}, 'The password must mix at least two kinds of characters: small letters, capitals, digits or other signs.'],
    ['the e-mail name in it', 'noa.persson-1', { email: 'noa.persson@example.test' }, 'The password must not contain your e-mail address or your name.'],
    ['the name in it', 'NoaPersson!', { name: 'Noa Persson' }, 'The password must not contain your e-mail address or your name.'],
    ['not a text', 5 as unknown as string, {}, 'Please enter a password.'],
  ])('%s', (_case, password, owner, problem) => {
    expect(passwordProblem(password, owner)).toBe(problem);
  });
});

describe('rate limiter', () => {
  it('refuses past the limit with the seconds to wait, per key, and forgets after the window', () => {
    const limiter = new RateLimiter();
    // The time is passed in, so the test needs neither a real wait nor a fake clock.
    const t0 = 1_000_000;
    for (let i = 0; i < LIMITS.signin.limit; i++) expect(limiter.hit('signin', 'a', t0 + i * 1000)).toBe(0);
    // The wait runs from the first hit: that one was at second 0 of a 60-second window and this
    // one comes at second 15, which leaves 45.
    expect(limiter.hit('signin', 'a', t0 + 15_000)).toBe(45);
    expect(limiter.hit('signin', 'b', t0 + 15_000)).toBe(0);
    // One millisecond past the window of the first hit, the same key is let through again.
    expect(limiter.hit('signin', 'a', t0 + 60_001)).toBe(0);
  });
});

describe('account creation', () => {
  it('makes an account without password, mails the link that sets it and confirms the address', async () => {
    const answer = await create('Noa Persson', 'noa@example.test');
    expect(answer.json().result).toEqual({ email: 'noa@example.test', sent: 1 });
    const code = s.signin.users.byEmail('noa@example.test')!.profile.user_code;
    expect(code).toMatch(/^U\d+$/);
    // The account exists at once, but with no confirmed address and no local password; the mailed
    // link changes both.
    expect(s.signin.users.profile(code)).toMatchObject({ name: 'Noa Persson', email: 'noa@example.test', email_verified_ts: 0, has_local: 0, kiv_role: 1 });
    const [mail] = s.outbox.list({ to: 'noa@example.test' });
    expect(mail).toMatchObject({ kind: 'account' });
    expect(mail!.link).toMatch(/^http:\/\/localhost:4300\/web\/#\/account\/reset\?code=/);
    // No sign-in before the password is set.
    expect(Object.keys((await signin('noa@example.test', '')).json())).toEqual(['auth_error']);

    // Checking the code does not use it up, as the next request still sets a password with it.
    // Once that has happened, the same check answers 0.
    expect((await get(`/api/auth/verifyCode?code=${codeOf(mail!.link!)}`)).json().result).toBe(1);
    expect((await setPassword(codeOf(mail!.link!), 'Noas-first-pass-1')).json().result).toBe(1);
    // Following the mailed link proves that the address is the user's, so setting the password
    // confirms it as well.
    expect(s.signin.users.profile(code)!['email_verified_ts']).toBeGreaterThan(0);
    expect(Object.keys((await signin('noa@example.test', 'Noas-first-pass-1')).json())).toEqual(['auth']);
    expect((await get(`/api/auth/verifyCode?code=${codeOf(mail!.link!)}`)).json().result).toBe(0);
  });

  it.each([
    ['a primary address, in other case', UMA.email.toUpperCase()],
    ['a secondary address', 'uma.second@example.test'],
  ])('for %s answers as for a new address, mails the owner there and adds no account', async (_case, email) => {
    // Written straight into the stored profile, which spares the test the whole verification flow
    // for a secondary address.
    s.signin.users.get(UMA.code)!.profile['secondary_email'] = 'uma.second@example.test';
    const before = s.signin.users.all().length;
    const taken = await create('Someone Else', email);
    const fresh = await create('Someone Else', 'someone.new@example.test');
    // Apart from the address typed in, both answers must be equal in status and body; a difference
    // would tell the asker which addresses have an account.
    expect([taken.statusCode, taken.json().result]).toEqual([fresh.statusCode, { ...fresh.json().result, email }]);
    // Two requests went out but one account was added, the one for the new address.
    expect(s.signin.users.all().length).toBe(before + 1);
    // The owner's mail goes to the address as it was typed, so the first row expects it in
    // capitals. Its kind differs from the mail for a new account, and that is where the two cases
    // part.
    expect(s.outbox.list().map((m) => [m.to, m.kind])).toEqual([
      [email, 'account_details'],
      ['someone.new@example.test', 'account'],
    ]);
  });

  it.each([
    ['a name of three letters', 'Noa', 'noa@example.test'],
    ['an address without a dot after @', 'Noa Persson', 'noa@example'],
    ['an address with two dots', 'Noa Persson', 'noa..p@example.test'],
  ])('refuses %s with a 422, and nothing is made or sent', async (_case, name, email) => {
    const before = s.signin.users.all().length;
    expect((await create(name, email)).statusCode).toBe(422);
    expect(s.signin.users.all().length).toBe(before);
    expect(s.outbox.list()).toEqual([]);
  });

  it('takes an account back when its mail cannot go out', async () => {
    const before = s.signin.users.all().length;
    // Bound to the outbox, so that the method keeps its `this` when it is put back as a plain
    // property.
    const send = s.outbox.send.bind(s.outbox);
    s.outbox.send = () => {
      throw new Error('mail down');
    };
    expect((await create('Noa Persson', 'noa@example.test')).statusCode).toBe(500);
    s.outbox.send = send;
    // The account is made before its mail is sent, so a failed mail has to undo it. Otherwise the
    // address would stay taken by an account whose owner never got a link.
    expect(s.signin.users.all().length).toBe(before);
    expect(s.signin.users.byEmail('noa@example.test')).toBeNull();
  });
});

describe('reset links', () => {
  it('answers unknown addresses as known ones, and a link works once', async () => {
    const known = await forgot(UMA.email);
    const unknown = await forgot('nobody@example.test');
    // Status and whole body are compared, so a differing message would fail here as much as a
    // differing code.
    expect([unknown.statusCode, unknown.json()]).toEqual([known.statusCode, known.json()]);
    const [mail] = s.outbox.list();
    expect(mail!.to).toBe(UMA.email);
    const code = codeOf(mail!.link!);
    // A refused password leaves the link usable: the same code succeeds on the next line. After
    // that success it is spent, and a third try is told that the link is invalid.
    expect((await setPassword(code, 'short')).json()).toMatchObject({ result: 0, message: 'The password must have at least 8 characters.' });
    expect((await setPassword(code, 'A-fresh-one-9')).json().result).toBe(1);
    expect((await setPassword(code, 'Another-one-9')).json()).toMatchObject({ result: 0, message: 'This link is invalid or has expired.' });
  });

  it("leads the mailed link to this server, whatever host the asker's request named", async () => {
    // A forged Host header would otherwise send the victim's reset code to the asker's site.
    await s.app.inject({ method: 'GET', url: `/api/auth/reset_password?email=${encodeURIComponent(UMA.email)}`, remoteAddress: '10.9.9.9', headers: { host: 'evil.example' } });
    const [mail] = s.outbox.list({ to: UMA.email });
    expect(new URL(mail!.link!.replace('#', '')).host).toMatch(/^localhost:\d+$/);
  });

  it('limits requests per address and per e-mail, alike for unknown addresses', async () => {
    for (const email of [UMA.email, 'nobody@example.test']) {
      // Each request comes from another IP address, so the limit per address stays out of play and
      // the refusal can be put down to the e-mail address. The unknown address has to hit the same
      // limit, or the difference would give away that it has no account.
      for (let i = 0; i < LIMITS.resetMail.limit; i++) expect((await forgot(email, `10.0.0.${i}`)).statusCode).toBe(200);
      const refused = await forgot(email, '10.0.1.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().detail).toMatch(/^Too many password reset requests for this e-mail address\. Please try again in \d+ minutes\.$/);
    }
    // The refused request sent nothing: there are as many mails as allowed requests.
    expect(s.outbox.list({ to: UMA.email }).length).toBe(LIMITS.resetMail.limit);
  });
});

describe('password of a signed-in user', () => {
  // The signed-in route is the one for mailed links too; the word 'auth' in place of a mailed code
  // makes it act on the signed-in user.
  const change = (as: string, payload: Record<string, unknown>) => post('/api/auth/reset_password', payload, '127.0.0.1', as);

  it('sets a first local password with the marker only for a verified address, and asks for the current one afterwards', async () => {
    const kim = s.signin.users.get('U10008')!;
    // This user has no local password yet. With 'auth' as the old password the request asks to set
    // a first one, which is refused while the address is unconfirmed.
    kim.profile['email_verified_ts'] = 0;
    expect((await change('U10008', { code: 'auth', password: 'Kims-local-pass-3', old_password: 'auth' })).json()).toMatchObject({
      result: 0,
      message: 'You need to verify your email address first.',
    });
    kim.profile['email_verified_ts'] = 1735689600;
    expect((await change('U10008', { code: 'auth', password: 'Kims-local-pass-3', old_password: 'auth' })).json().result).toBe(1);
    // Now that a local password exists, the marker no longer stands in for it and is treated as a
    // wrong current password.
    expect((await change('U10008', { code: 'auth', password: 'Kims-other-pass-4', old_password: 'auth' })).json()).toMatchObject({
      result: 0,
      message: 'The current password is not correct.',
    });
    expect((await change('U10008', { code: 'auth', password: 'Kims-other-pass-4', old_password: 'Kims-local-pass-3' })).json().result).toBe(1);
  });
});

describe('guesses of the current password', () => {
  const change = (as: string, old: string) => post('/api/auth/reset_password', { code: 'auth', password: 'A-fresh-one-9', old_password: old }, '127.0.0.1', as);

  it('are limited per account with 429 and Retry-After, even a right one past the limit; other accounts stay free', async () => {
    // Wrong guesses within the limit get an ordinary answer with result 0, not an error status.
    for (let i = 0; i < LIMITS.passwordGuess.limit; i++) expect((await change(UMA.code, `guess-${i}`)).json().result).toBe(0);
    // This is the right password. Refusing it too keeps the answer past the limit from showing
    // whether a guess was correct.
    const refused = await change(UMA.code, 'Kivora-demo-1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().detail).toMatch(/^Too many wrong passwords/);
    // The request comes from the same IP address as the refused one, which shows that guesses are
    // counted per account.
    expect((await change(EVENT_AUTHOR, 'Kivora-demo-1')).json().result).toBe(1);
  });
});

describe('sign-in limit', () => {
  it('refuses the eleventh sign-in in a minute from one address with 429 and Retry-After, even a right one', async () => {
    // A wrong password answers 200 here, so the 429 below can come only from the limit.
    for (let i = 0; i < LIMITS.signin.limit; i++) expect((await signin(UMA.email, 'wrong')).statusCode).toBe(200);
    const refused = await signin(UMA.email, 'Kivora-demo-1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ retry_after: expect.any(Number), detail: expect.stringMatching(/^Too many sign-in attempts from your address/) });
    // Another address is not held up.
    expect(Object.keys((await signin(UMA.email, 'Kivora-demo-1', '10.1.1.1')).json())).toEqual(['auth']);
    // The test reset starts over.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    // Back on the first address, which was refused a moment ago: the reset has cleared its count.
    expect((await signin(UMA.email, 'Kivora-demo-1')).statusCode).toBe(200);
  });

  it("shows the refusal on the provider's sign-in page too", async () => {
    // The provider's page is posted as a plain HTML form, so the fields are URL-encoded. Unlike
    // the JSON route it answers a wrong password with 401, and it shows the refusal as text in the
    // page.
    const form = (password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/authorize',
        headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          response_type: 'code',
          client_id: 'kivora-clients',
          redirect_uri: `http://${HOST}/api/auth`,
          scope: 'profile',
          state,
          email: UMA.email,
          password,
        }).toString(),
      });
    for (let i = 0; i < LIMITS.signin.limit; i++) expect((await form('wrong')).statusCode).toBe(401);
    const refused = await form('Kivora-demo-1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.body).toMatch(/Too many sign-in attempts from your address\. Please try again in \d+ seconds\./);
  });

  it('limits failed sign-ins per account from any address, alike for unknown addresses, and keeps other accounts free', async () => {
    for (const email of [UMA.email, 'nobody@example.test']) {
      // A new IP address for each try keeps the limit per address out of the way, leaving the one
      // per account to refuse. The second round uses the addresses again, which gives each just
      // two tries.
      for (let i = 0; i < LIMITS.signinAccount.limit; i++) expect((await signin(email, 'wrong', `10.2.${i}.1`)).statusCode).toBe(200);
      // The known account is tried with its right password, which must be refused as well; the
      // unknown one has no right password to try.
      const refused = await signin(email, email === UMA.email ? 'Kivora-demo-1' : 'wrong', '10.3.0.1');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json().detail).toMatch(/^Too many failed sign-in attempts for this account/);
    }
    // It comes from the address that was just refused twice, so the block follows the account and
    // not the caller.
    expect(Object.keys((await signin('evan.lindqvist@demo.kivora.test', 'Kivora-demo-1', '10.3.0.1')).json())).toEqual(['auth']);
  });

  it('takes as long for an unknown address or an account without password as for a wrong password', async () => {
    const time = async (email: string, ip: string) => {
      const t0 = performance.now();
      await signin(email, 'wrong', ip);
      return performance.now() - t0;
    };
    // This first call is not measured: it takes the one-time costs of a first request, which would
    // distort the first sample.
    await time('nobody@example.test', '10.4.0.1');
    // Taken in turns, so that a busy machine slows both alike.
    const known: number[] = [];
    // One address has no account, the other has an account without a local password. In both cases
    // there is no stored hash to compare with, so a quick exit would show in the time.
    const others: Record<string, number[]> = { 'nobody@example.test': [], 'kim.devries@demo.kivora.test': [] };
    // Each account fails seven times, and the unknown one once more in the warm-up. That has to
    // stay within the limit per account, or refusals would be timed instead of sign-ins. The
    // changing IP addresses do the same for the limit per address.
    for (let i = 0; i < 7; i++) {
      known.push(await time(UMA.email, `10.4.${i}.2`));
      for (const [email, times] of Object.entries(others)) times.push(await time(email, `10.4.${i}.3`));
    }
    // With seven samples in order, index 3 is the middle one, so up to three slow outliers do not
    // move the result. Changing the number of rounds means changing this index.
    const median = (times: number[]) => times.sort((a, b) => a - b)[3]!;
    // Both compare a hash: an answer without one would take a small part of the time.
    for (const times of Object.values(others)) expect(median(times)).toBeGreaterThan(median(known) * 0.4);
  });

  it('limits new accounts per address', async () => {
    // Different e-mail addresses from one IP address, so it is the caller that reaches the limit.
    // The refused request must leave no account behind.
    for (let i = 0; i < LIMITS.create.limit; i++) expect((await create('Person Number', `p${i}@example.test`)).statusCode).toBe(200);
    expect((await create('Person Number', 'late@example.test')).statusCode).toBe(429);
    expect(s.signin.users.byEmail('late@example.test')).toBeNull();
  });
});

describe('e-mail verification', () => {
  const verify = (as: string, query: Record<string, string>) => get(`/api/auth/verifyEmail?${new URLSearchParams(query)}`, '127.0.0.1', as);

  it('keeps a new address pending until its mailed link is followed, then makes it the primary', async () => {
    const answer = await verify(UMA.code, { usercode: UMA.code, email: 'uma.new@example.test', email_action: 'primary', url: `http://${HOST}/web/` });
    expect(answer.json().result).toBe(1);
    // Until the link is followed, the new address waits in `temp_email` beside the old one, which
    // stays in force.
    expect(s.signin.users.profile(UMA.code)).toMatchObject({ email: UMA.email, temp_email: 'uma.new@example.test', temp_email_action: 'primary' });
    const [mail] = s.outbox.list({ to: 'uma.new@example.test', kind: 'verify_email' });
    // The injected request needs a path, so the origin is cut off. It carries no token: the link
    // works without being signed in.
    const followed = await get(mail!.link!.replace(`http://${HOST}`, ''));
    expect(followed.statusCode).toBe(303);
    expect(followed.headers.location).toBe(`http://${HOST}/web/#/feedback?success=1&message=${encodeURIComponent('Your email address has been verified.')}`);
    expect(s.signin.users.profile(UMA.code)).toMatchObject({ email: 'uma.new@example.test', temp_email: '', email_verified_ts: expect.any(Number) });
    // The link works once; a second visit finds nothing pending and is refused.
    expect((await get(mail!.link!.replace(`http://${HOST}`, ''))).statusCode).toBe(400);
  });

  it('answers an address of another account as a free one and tells its owner; refuses another user for a non-administrator, and a foreign return address', async () => {
    const other = s.signin.users.get(EVENT_AUTHOR)!.profile.email;
    const taken = (await verify(UMA.code, { usercode: UMA.code, email: other, email_action: 'primary' })).json();
    // The answer reads like the one for a free address, so the asker does not learn that it
    // belongs to someone.
    expect(taken).toEqual({ result: 1, message: `We have sent a verification email to ${other}.` });
    // The owner gets a notice without a link, so there is nothing to click that would hand the
    // address over.
    expect(s.outbox.list({ to: other }).map((m) => [m.kind, m.link])).toEqual([['email_in_use', undefined]]);
    expect(s.signin.users.profile(UMA.code)).toMatchObject({ email: UMA.email, temp_email: other });
    expect(s.signin.users.profile(EVENT_AUTHOR)).toMatchObject({ email: other });
    expect((await verify(UMA.code, { usercode: EVENT_AUTHOR, email: 'x@example.test', email_action: 'primary' })).statusCode).toBe(403);
    await verify(UMA.code, { usercode: UMA.code, email: 'uma.new@example.test', email_action: 'secondary', url: 'https://evil.example/' });
    // The taken address got a mail of another kind and the refused request none, so the first mail
    // of this kind belongs to the request just made.
    const [mail] = s.outbox.list({ kind: 'verify_email' });
    const followed = await get(mail!.link!.replace(`http://${HOST}`, ''));
    // Status 200 instead of the redirect in the test above: the foreign return address is not
    // followed, yet the verification itself still goes through.
    expect(followed.statusCode).toBe(200);
    expect(s.signin.users.profile(UMA.code)).toMatchObject({ secondary_email: 'uma.new@example.test', email: UMA.email });
  });

  it('lets only site administrators verify at once, and anyone drop their pending address', async () => {
    const body = { verify_email: true, temp_email: 'uma.now@example.test', temp_email_action: 'primary' };
    // The same body is refused for the user's own profile and accepted from a site administrator,
    // so the sender's role decides.
    expect((await send(s, 'PUT', '/api/profile/my', UMA.code, body)).statusCode).toBe(422);
    expect((await send(s, 'PUT', `/api/profile/${UMA.code}`, SITE_ADMIN, body)).json().result).toBe(1);
    expect(s.signin.users.profile(UMA.code)).toMatchObject({ email: 'uma.now@example.test', email_verified_ts: expect.any(Number) });
    const taken = { ...body, temp_email: s.signin.users.get(SUPERADMIN)!.profile.email };
    // Even an administrator cannot confirm an address that another account holds.
    expect((await send(s, 'PUT', `/api/profile/${UMA.code}`, SITE_ADMIN, taken)).statusCode).toBe(422);

    await verify(UMA.code, { usercode: UMA.code, email: 'uma.later@example.test', email_action: 'primary' });
    // A user may not write a pending address directly, as that would go round the mailed link; an
    // empty one is accepted and cancels the change.
    expect((await send(s, 'PUT', '/api/profile/my', UMA.code, { temp_email: 'sneaky@example.test' })).statusCode).toBe(422);
    expect((await send(s, 'PUT', '/api/profile/my', UMA.code, { temp_email: '' })).json().result).toBe(1);
    // Cancelling clears the action and the sending time along with the address, so no half-pending
    // change remains.
    expect(s.signin.users.profile(UMA.code)).toMatchObject({ temp_email: '', temp_email_action: '', temp_email_sent_ts: 0 });
  });
});
