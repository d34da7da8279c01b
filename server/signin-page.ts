/** The provider's sign-in page and its small notice pages. Every value is escaped. */

export function escapeHtml(value: string): string {
  // The whole value is replaced in one pass, so the "&" of an inserted entity is not escaped
  // again: `a<b&c` becomes `a&lt;b&amp;c`. The pattern and the table hold the same five
  // characters, which the `!` relies on; a character added to one needs an entry in the other.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The page's own markup only; no scripts, no outside resources, never framed. */
export const PAGE_SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * Goes into the page unescaped as an inline style element, which is the one thing the content
 * policy above allows besides the markup itself.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1f3b57; }
main { max-width: 34rem; margin: 2rem auto; background: #fff; padding: 1.5rem 2rem; border-radius: .5rem; }
h1 { font-size: 1.5rem; margin-top: 0; }
fieldset { border: 1px solid #c5ced8; border-radius: .25rem; margin: 0 0 1.5rem; padding: 1rem; }
legend { font-weight: 600; padding: 0 .25rem; }
ul { list-style: none; margin: 0; padding: 0; }
li { margin: .25rem 0; }
label { display: block; margin: .75rem 0 .25rem; }
input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: .5rem; font-size: 1rem; }
button { font-size: 1rem; padding: .5rem 1rem; margin-top: .75rem; cursor: pointer; }
.user { width: 100%; text-align: left; margin: 0; }
.role { color: #4a5b6c; }
.error { color: #8a1c1c; background: #fbeaea; border: 1px solid #e5b3b3; padding: .5rem .75rem; border-radius: .25rem; }
:focus-visible { outline: 3px solid #4a90d9; outline-offset: 2px; }
`;

/**
 * Escapes the title but inserts the body as it is, so callers escape each value in the body
 * themselves and hand over the title raw; an already escaped title would show its entities.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface DemoUser {
  userCode: string;
  name: string;
  /** "Administrator; Kivora Demo College: Domain Author" */
  roles: string;
}

export interface SigninPageModel {
  providerName: string;
  /** The authorisation request, carried through the form unchanged. */
  hidden: Record<string, string>;
  /**
   * Must hold only users this provider accepts, since each entry becomes a sign-in button.
   */
  demoUsers: DemoUser[];
  /**
   * Fills the e-mail box again after a refused attempt; empty on a first visit.
   */
  email: string;
  /**
   * An empty string means no error, and then neither the alert nor the references to it are
   * written.
   */
  error: string;
}

/**
 * Names are escaped as well as values, since both stand inside quoted attributes. An empty record
 * gives an empty string.
 */
function hiddenFields(hidden: Record<string, string>): string {
  return Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
}

export function signinPage(model: SigninPageModel): string {
  const hidden = hiddenFields(model.hidden);
  const error = model.error
    ? `<p class="error" role="alert" id="signin-error">${escapeHtml(model.error)}</p>`
    : '';
  // Ties both input boxes to the alert by its id, so screen readers read the reason along with the
  // field. Without an error that id does not exist on the page.
  const described = model.error ? ' aria-describedby="signin-error"' : '';
  // Each user is a submit button: the browser sends only the name and value of the button pressed,
  // so one form serves the whole list.
  const users = model.demoUsers
    .map(
      (u) =>
        `<li><button type="submit" class="user" name="demo_user" value="${escapeHtml(u.userCode)}">` +
        `Sign in as ${escapeHtml(u.name)} <span class="role">(${escapeHtml(u.roles)})</span></button></li>`,
    )
    .join('\n');
  // Demo users and cancel sit in a second form because the `required` boxes of the first would
  // keep the browser from submitting while they are empty. Each form therefore carries its own
  // copy of the hidden request fields.
  return page(
    `Sign in to ${model.providerName}`,
    `<h1>Sign in to ${escapeHtml(model.providerName)}</h1>
${error}
<form method="post" action="authorize">
${hidden}
<fieldset>
<legend>E-mail address and password</legend>
<label for="email">E-mail address</label>
<input type="email" id="email" name="email" autocomplete="username" required value="${escapeHtml(model.email)}"${described}>
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required${described}>
<button type="submit">Sign in</button>
</fieldset>
</form>
<form method="post" action="authorize">
${hidden}
<fieldset>
<legend>Demo users (no password needed)</legend>
<ul>
${users}
</ul>
</fieldset>
<button type="submit" name="cancel" value="1">Cancel sign-in</button>
</form>`,
  );
}

/** A page that ends the road here, for requests that must not be sent anywhere. */
export function noticePage(title: string, text: string): string {
  // The title is passed on raw because `page` escapes it, while the heading and the paragraph are
  // escaped here.
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}
