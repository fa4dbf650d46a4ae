import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import type { EventContact } from '@platform/settings';

/** Options of the in-app browser for a link in a description, in this order. */
export const DESCRIPTION_LINK_OPTIONS = [
  'location=yes',
  'toolbarcolor=#474047',
  'zoom=no',
  'navigationbuttoncolor=#ffffff',
  'closebuttoncolor=#ffffff',
].join(',');

export interface DescriptionContext {
  siteUrl: string;
  publicSiteUrl: string;
  /** `members-only` parts are kept only while a contact is stored. */
  isContactLogged: boolean;
  /** The event contact persons by handle, searched in this order. */
  eventContacts: Readonly<Record<string, EventContact>>;
}

export interface ProcessedDescription {
  /** Sanitised markup: safe to render; links carry only their checked `href`. */
  html: string;
  /** The event contact person named by the description's script. */
  contact?: EventContact & { handle: string };
}

/** Site-relative image sources point at the organisation's site (whose address ends in "/"). */
export function rewriteImageSources(html: string, siteUrl: string): string {
  return html.replace(/src="\//gi, () => `src="${siteUrl}`);
}

/**
 * The line of the description's first script that assigns `eventContact`, from that name to the
 * end of the line; read as text, never run. Undefined without a script or an assignment.
 */
export function eventContactLine(html: string): string | undefined {
  const script = /<script[\s\S]*?<\/script/i.exec(html);
  if (!script) return undefined;
  const assignment = /eventContact\s*=\s*/.exec(script[0]);
  if (!assignment) return undefined;
  const rest = script[0].slice(assignment.index);
  const end = rest.slice(assignment[0].length).search(/[\r\n]/);
  return end < 0 ? rest : rest.slice(0, assignment[0].length + end);
}

/** The first contact person, in table order, whose handle occurs in the script's assignment. */
export function findEventContact(
  html: string,
  contacts: Readonly<Record<string, EventContact>>,
): (EventContact & { handle: string }) | undefined {
  const line = eventContactLine(html);
  if (line === undefined) return undefined;
  const handle = Object.keys(contacts).find((name) => name !== '' && line.includes(name));
  return handle === undefined ? undefined : { ...contacts[handle], handle };
}

const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

/**
 * Where a description link leads: a path beginning with "/" on the public site, an absolute
 * web, mail, phone or SMS address as it is; anything else opens nothing.
 */
export function linkTarget(href: string | null | undefined, publicSiteUrl: string): string | undefined {
  const value = (href ?? '').trim();
  if (value === '') return undefined;
  const target = value.startsWith('/') ? `${publicSiteUrl}${value}` : value;
  // Browsers drop tabs and line breaks inside a scheme ("java\tscript:"), so they are checked without them.
  return OPENABLE.test(target.replace(/[\t\n\r]/g, '')) ? target : undefined;
}

// Formatting a description may keep; nothing that positions, layers, or fetches.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-transform',
  'text-indent',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'white-space',
  'vertical-align',
  'list-style-type',
  'float',
  'clear',
  'width',
  'height',
  'max-width',
  'min-width',
  'border-collapse',
  'border-spacing',
]);
const STYLE_PREFIXES = ['margin', 'padding', 'border-'];
const COLOUR_FUNCTION = /\b(rgba?|hsla?)\([^()]*\)/gi;

function allowedProperty(name: string): boolean {
  return STYLE_PROPERTIES.has(name) || STYLE_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/** A value without functions (other than colours), escapes, comments or at-rules. */
function allowedValue(value: string): boolean {
  const plain = value.replace(COLOUR_FUNCTION, '');
  return !/[()\\@<>]|\/\*/.test(plain);
}

/** The declarations of a style attribute that the allow-list keeps, or '' for none. */
function filterStyle(style: string, doc: Document): string {
  const probe = doc.createElement('div');
  probe.setAttribute('style', style);
  const kept: string[] = [];
  const declarations = probe.style;
  for (let k = 0; k < declarations.length; k += 1) {
    const name = declarations.item(k);
    const value = declarations.getPropertyValue(name).trim();
    if (value !== '' && allowedProperty(name) && allowedValue(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'fieldset',
    'output',
    'template',
    'slot',
    'shadow',
    'content',
    'element',
    'decorator',
    'dialog',
    'map',
    'area',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
  ],
  FORBID_ATTR: [
    'background',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'target',
  ],
  // Ids and names of the description cannot stand for the app's own elements or document fields.
  SANITIZE_NAMED_PROPS: true,
  ALLOW_DATA_ATTR: false,
};

const purifiers = new WeakMap<object, DOMPurify>();

function purifierFor(win: WindowLike): DOMPurify {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = createDOMPurify(win);
    purifiers.set(win, purifier);
  }
  return purifier;
}

/**
 * Sanitises description markup: HTML only, no script, no code-carrying attribute, no form,
 * frame, object or document-level element, styles reduced to formatting. Links keep their
 * content and only a checked `href`; `members-only` parts go unless a contact is stored.
 * Without a DOM to parse in, nothing of the markup is kept.
 */
export function sanitizeDescription(
  html: string,
  context: Pick<DescriptionContext, 'publicSiteUrl' | 'isContactLogged'>,
  win: WindowLike | undefined = globalThis.window,
): string {
  if (!win) return '';
  const purifier = purifierFor(win);
  if (!purifier.isSupported) return '';
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const style = filterStyle(data.attrValue, node.ownerDocument);
    if (style === '') data.keepAttr = false;
    else data.attrValue = style;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!context.isContactLogged && node.classList?.contains('members-only')) {
      node.remove();
      return;
    }
    // Without a text of its own a picture is read as its file name; empty marks it decorative.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.nodeName !== 'A') return;
    const target = linkTarget(node.getAttribute('href'), context.publicSiteUrl);
    for (const name of node.getAttributeNames()) node.removeAttribute(name);
    if (target !== undefined) node.setAttribute('href', target);
  });
  try {
    return purifier.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
  } finally {
    purifier.removeAllHooks();
  }
}

/** The description as the event detail shows it, and the contact person its script names. */
export function processDescription(
  html: string | null | undefined,
  context: DescriptionContext,
  win?: WindowLike,
): ProcessedDescription {
  const source = typeof html === 'string' ? rewriteImageSources(html, context.siteUrl) : '';
  const contact = findEventContact(source, context.eventContacts);
  const sanitized = sanitizeDescription(source, context, win ?? globalThis.window);
  return contact ? { html: sanitized, contact } : { html: sanitized };
}
