// The service's account paths under /tvapp/, and the control paths tests use to look at accounts
// or set them up. Everything an account is lives in ../accounts; this only reads requests.
import { type Account, Accounts, type AuthResult, ERRORS, normEmail } from '../accounts';
import type {
  AccessReply,
  AccountState,
  AuthBody,
  AuthReply,
  ResetBody,
  ResetRequestBody,
  SignedBody,
  StatePush,
  Unchecked,
} from '../../app/contract';
import { copyJson } from '../../app/renderer/common/merge';
import { type Ctx, json, type Reply, type Req, type Router } from '../router';
import { forYouRoutes } from './addons/foryou';

type Obj = Record<string, unknown>;
/**
 * `typeof` also says 'object' for null and arrays, so both are ruled out separately.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/** The request's JSON body as the page's `T`, each field unchecked; anything else counts as empty. */
const bodyOf = <T = Obj>(req: Req): Unchecked<T> => (isObj(req.json) ? req.json : {}) as Unchecked<T>;

const NOT_SIGNED_IN = 'Not signed in';

interface Report {
  path: string;
  body: unknown;
  t: number;
}

/**
 * Handlers call `store()` and `reports()` afresh on each request. Keeping the returned object in a
 * variable out here would leave them working on the old one after a reset.
 */
export function accountRoutes(router: Router, ctx: Ctx): void {
  const store = ctx.defineState('accounts', () => new Accounts());
  const reports = ctx.defineState('reports', () => ({ list: [] as Report[] }));
  // The assigned addon's per-profile lists read the accounts kept here.
  forYouRoutes(router, ctx, store);

  // A refusal carries its own HTTP status in the result, so handlers pass on whatever the store
  // returns without mapping errors themselves.
  const answer = (r: AuthResult): Reply =>
    r.ok
      ? json({ ok: true, token: r.token } satisfies AuthReply)
      : json({ ok: false, error: r.error } satisfies AuthReply, r.status);
  const unauthorized = () => json({ ok: false, error: NOT_SIGNED_IN }, 401);
  // GET requests carry the credentials in the query as `e` and `t`, POST requests in the JSON body
  // as `email` and `token`. Both end in the same `authorize` call, and callers turn an empty
  // result into a 401.
  const fromQuery = (req: Req) => store().authorize(req.query.e, req.query.t);
  const fromBody = (req: Req) => {
    const b = bodyOf<SignedBody>(req);
    return store().authorize(b.email, b.token);
  };

  /** The assigned addon: the stand-in's own, its configuration segment naming the account. */
  const addonUrl = (acct: Account) =>
    `${ctx.base}/addon/${encodeURIComponent(JSON.stringify({ subKey: acct.subKey, userName: acct.email.split('@')[0] }))}`;

  // A body that is missing or isn't a JSON object reads as `{}`, so its mode is undefined and it
  // gets the same 400 as an unknown mode.
  router.post('/tvapp/auth', async (req) => {
    const b = bodyOf<AuthBody>(req);
    if (b.mode === 'signup') return answer(await store().signup(b.email, b.password));
    if (b.mode === 'signin') return answer(await store().signin(b.email, b.password));
    return json({ ok: false, error: ERRORS.badMode }, 400);
  });

  // The answer doesn't depend on what `requestReset` did, so the page learns nothing about the
  // address from it. Tests fetch the code through `/__standin/reset-code`.
  router.post('/tvapp/reset-request', (req) => {
    store().requestReset(bodyOf<ResetRequestBody>(req).email);
    return json({ ok: true });
  });

  router.post('/tvapp/reset', async (req) => {
    const b = bodyOf<ResetBody>(req);
    return answer(await store().reset(b.email, b.code, b.password));
  });

  // An account without a subscription still gets a 200, just with no `addon` key; 401 is kept for
  // failed credentials.
  router.get('/tvapp/access', (req) => {
    const acct = fromQuery(req);
    if (!acct) return unauthorized();
    return json((acct.subscribed ? { addon: addonUrl(acct) } : {}) satisfies AccessReply);
  });

  router.get('/tvapp/state', (req) => {
    const acct = fromQuery(req);
    return acct ? json(store().stateOf(acct)) : unauthorized();
  });

  // Credentials and state arrive in the same body. The account is checked first, so a bad token
  // gives 401 even when the state is malformed too.
  router.post('/tvapp/state', (req) => {
    const acct = fromBody(req);
    if (!acct) return unauthorized();
    const pushed = bodyOf<StatePush>(req).state;
    if (!isObj(pushed)) return json({ ok: false, error: 'state must be a JSON object' }, 400);
    store().push(acct, pushed);
    return json({ ok: true });
  });

  router.post('/tvapp/delete', (req) => {
    const acct = fromBody(req);
    if (!acct) return unauthorized();
    store().delete(acct);
    return json({ ok: true });
  });

  for (const path of ['/tvapp/report', '/tvapp/diag']) {
    router.post(path, (req) => {
      // When there is no parsed JSON, the body is kept as text, so a report sent with another
      // content type or with broken JSON can still be inspected. `t` is in milliseconds since the
      // epoch.
      reports().list.push({ path, body: copyJson(req.json ?? req.body.toString('utf8')), t: Date.now() });
      return json({ ok: true });
    });
  }

  // Control paths.
  const known = (email: unknown): Account | Reply =>
    store().find(email) ?? json({ error: `no account ${normEmail(email) || '(none)'}` }, 404);
  // Tells the two apart by their keys alone: an `Account` that gained both a `status` and a `body`
  // field would be sent out as a reply.
  const isReply = (v: Account | Reply): v is Reply => 'status' in v && 'body' in v;

  router.get('/__standin/reset-code', (req) => json({ code: store().resetCode(req.query.email) }));

  // The control paths find an account by email alone, with no token, so a test can inspect one it
  // never signed in to.
  router.get('/__standin/state', (req) => {
    const acct = known(req.query.email);
    return isReply(acct) ? acct : json(acct.state);
  });

  router.post('/__standin/state', (req) => {
    const b = bodyOf(req);
    const acct = known(b.email);
    if (isReply(acct)) return acct;
    if (!isObj(b.state)) return json({ error: 'state must be a JSON object' }, 400);
    // Replaces the whole state, without merging and without going through `store().push` as the
    // page's own POST does.
    acct.state = copyJson(b.state) as AccountState;
    return json({ ok: true });
  });

  router.get('/__standin/pushes', (req) => {
    const acct = known(req.query.email);
    return isReply(acct) ? acct : json(acct.pushes);
  });

  router.post('/__standin/account', (req) => {
    const b = bodyOf(req);
    const acct = known(b.email);
    if (isReply(acct)) return acct;
    // Anything but a boolean leaves the subscription as it was, and the answer is the same. The
    // flag decides whether `/tvapp/access` hands out the addon address.
    if (typeof b.subscribed === 'boolean') acct.subscribed = b.subscribed;
    return json({});
  });

  router.get('/__standin/reports', (req) => {
    // The filter is a prefix match: `/tvapp/diag` gives only that path's entries, `/tvapp/` gives
    // both kinds, and a missing or empty value gives the whole list.
    const prefix = req.query.path;
    return json(prefix ? reports().list.filter((r) => r.path.startsWith(prefix)) : reports().list);
  });
}
