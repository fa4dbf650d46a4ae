/*
 * Serves the reset form and takes the new password, both at `/reset`. GET and POST each get their
 * dependencies for the request and pass the token through `openLink`, which yields a limited, an
 * invalid or a usable link. Only the POST goes on to `useLink`, after the chosen password has been
 * checked. The answers are built by `page`, which puts the same headers on each of them.
 */
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { clientOf } from './clientAddress';
import {
  CHOSEN_MIN,
  chosenPasswordProblem,
  openLink,
  randomPassword,
  useLink,
  type ResetDeps,
} from './passwordReset';

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}' +
  'label,input,button{display:block;width:100%;box-sizing:border-box;font-size:1rem}' +
  'input{padding:.6rem;margin:.3rem 0 1rem}button{padding:.7rem;background:#1d5c8f;color:#fff;border:0;border-radius:4px}' +
  '.password{font-family:monospace;font-size:1.4rem;padding:.6rem;background:#eef3f7;user-select:all}.error{color:#a40000}';
/**
 * The hash must cover exactly the text between the style tags. `page` therefore inserts `STYLE`
 * unchanged; a single added space there would make the browser drop the styling.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** The page runs no script and loads nothing; its one style is allowed by its hash. */
export const RESET_PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  // The link's token is in the address: no other site may see it.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text keeps the `&` of a new entity from being escaped again: `<&` becomes
 * `&lt;&amp;`. A character added to the pattern needs an entry in `ESCAPES` too.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/**
 * `title` is escaped here but `body` is inserted as markup, so callers must escape each value they
 * put in it.
 */
function page(c: Context, status: 200 | 400 | 404 | 429 | 502, title: string, body: string) {
  const html =
    `<!doctype html><html lang="da"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>` +
    `<style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return c.html(html, status, RESET_PAGE_HEADERS);
}

const invalidPage = (c: Context) =>
  page(
    c,
    404,
    'Linket virker ikke',
    '<p>Linket er allerede brugt, er udløbet eller er ikke helt. Bed om en ny adgangskode i appen, så sender vi et nyt link.</p>',
  );

const limitedPage = (c: Context, waitMs: number) => {
  // Rounded up so that the client does not come back early: 1500 ms gives 2 seconds.
  c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  return page(c, 429, 'For mange forsøg', '<p>Der er forsøgt for mange gange. Prøv igen senere.</p>');
};

/**
 * The token travels back in a hidden field, so a refused password can be corrected on the same
 * link. The relative `action` keeps working when the page is served below a path prefix.
 * `maxlength` binds only the browser, so it does not replace the check in the POST.
 */
function formPage(c: Context, token: string, problem?: string) {
  return page(
    c,
    problem ? 400 : 200,
    'Ny adgangskode',
    (problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '') +
      '<p>Vælg selv en ny adgangskode, eller lad feltet stå tomt, så laver vi en tilfældig til dig. ' +
      'Din nuværende adgangskode virker, indtil du trykker på knappen.</p>' +
      `<form method="post" action="reset">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">Ny adgangskode (mindst ${CHOSEN_MIN} tegn, valgfri)</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" maxlength="128">` +
      '<button type="submit">Skift adgangskode</button></form>',
  );
}

/**
 * GET shows the form and changes nothing (mail scanners open links); only the POST sets the
 * password, and shows it once.
 */
export function mountResetPage(app: Hono, depsFor: (c: Context) => ResetDeps): void {
  app.get('/reset', (c) => {
    const deps = depsFor(c);
    const token = c.req.query('token') ?? '';
    const outcome = openLink(deps, token, clientOf(c));
    if (outcome.kind === 'limited') return limitedPage(c, outcome.waitMs);
    if (outcome.kind === 'invalid') return invalidPage(c);
    return formPage(c, token);
  });
  app.post(
    '/reset',
    bodyLimit({ maxSize: 4096, onError: (c) => page(c, 400, 'Ugyldig forespørgsel', '') }),
    async (c) => {
      const deps = depsFor(c);
      // An unreadable body is treated as an empty form, and a field that is not text, such as an
      // uploaded file, as missing.
      const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
      const token = typeof form.token === 'string' ? form.token : '';
      const chosen = typeof form.password === 'string' ? form.password : '';
      // Checked again because the link may have expired or been used since the form was opened.
      const outcome = openLink(deps, token, clientOf(c));
      if (outcome.kind === 'limited') return limitedPage(c, outcome.waitMs);
      if (outcome.kind === 'invalid') return invalidPage(c);
      // An empty field asks for a random password and skips the check. A refusal must return
      // before `useLink`, or a password that is too short would cost the user the link.
      const problem = chosen === '' ? undefined : chosenPasswordProblem(chosen);
      if (problem) return formPage(c, token, problem);
      const password = chosen === '' ? randomPassword() : chosen;
      let done: Awaited<ReturnType<typeof useLink>>;
      try {
        done = await useLink(deps, token, password);
      } catch {
        // The line leaves out the token, the password and the error's own text.
        deps.log('reset: the platform did not take the new password');
        return page(
          c,
          502,
          'Ikke ændret',
          '<p>Medlemsplatformen svarer ikke lige nu, så din adgangskode er ikke ændret. Linket virker stadig: prøv igen om lidt.</p>',
        );
      }
      // Another request with the same token can take the link between `openLink` and `useLink`;
      // the one that comes second ends here.
      if (!done) return invalidPage(c);
      // Only a generated password is shown, since the user has no other way to learn it; a chosen
      // one is not echoed.
      const shown =
        chosen === ''
          ? `<p>Din nye adgangskode er:</p><p class="password">${escapeHtml(password)}</p>` +
            '<p>Skriv den ned eller gem den nu: den vises kun denne ene gang. Du kan vælge en anden under "Rediger profil" i appen.</p>'
          : '<p>Din nye adgangskode er gemt.</p>';
      return page(
        c,
        200,
        'Adgangskoden er skiftet',
        `${shown}<p>Log ind i appen med ${escapeHtml(done.contact.Email)} og den nye adgangskode.</p>`,
      );
    },
  );
}
