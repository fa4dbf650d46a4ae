// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { EventContact } from '@platform/settings';
import {
  eventContactLine,
  findEventContact,
  linkTarget,
  processDescription,
  rewriteImageSources,
  sanitizeDescription,
} from '@screens/view_event/eventDescription';
import { attackCorpus } from '@testing/attackCorpus';

/**
 * Ends in "/" while PUBLIC does not: rewriteImageSources replaces the leading slash of a source,
 * so the site address has to supply it, whereas linkTarget keeps the path's own slash and puts
 * PUBLIC in front.
 */
const SITE = 'https://lillelaug.example/';
const PUBLIC = 'https://www.lillelaug.example';
/**
 * The order of the keys matters: findEventContact returns the first handle in table order, so
 * `mette` has to stay before `jens` for the case with two handles in one line.
 */
const CONTACTS: Record<string, EventContact> = {
  mette: {
    name: 'Mette Holm',
    phone: '+45 21 43 65 87',
    email: 'mette@lillelaug.example',
    portrait: 'mette.jpg',
  },
  jens: { name: 'Jens Lund', email: 'jens@lillelaug.example' },
};
/**
 * Holds all the fields of DescriptionContext, so the same object serves sanitizeDescription, which
 * reads two of them, and processDescription.
 */
const member = { siteUrl: SITE, publicSiteUrl: PUBLIC, isContactLogged: true, eventContacts: CONTACTS };
const visitor = { ...member, isContactLogged: false };

/**
 * Reading `innerHTML` back from the box gives the parser's normalised form of the markup, which
 * the comparison of a second pass relies on.
 */
const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};
/**
 * The member is the default so that `members-only` parts stay in the output unless a test asks for
 * the visitor.
 */
const clean = (html: string, context = member) => sanitizeDescription(html, context);

/**
 * Written out here instead of imported, so an href whose scheme only the module accepts is
 * reported until this list is changed as well.
 */
const SAFE_HREF = /^(https?:|mailto:|tel:|sms:)/i;
/**
 * Upper case because `tagName` is upper case for HTML elements in an HTML document. Elements
 * inside svg or math keep their own case and are caught by the namespace check instead.
 */
const FORBIDDEN = new Set(
  'SCRIPT STYLE FORM INPUT BUTTON SELECT TEXTAREA IFRAME FRAME FRAMESET OBJECT EMBED BASE META LINK TEMPLATE DIALOG MAP AREA NOSCRIPT NOEMBED XMP'.split(
    ' ',
  ),
);

/** Every way the markup could run code, load a style or reach outside: empty when it is safe. */
function dangers(html: string): string[] {
  // Findings are collected as texts, so a failing comparison with an empty list shows what was
  // left over and where.
  const found: string[] = [];
  // The selector does not descend into the content of a `template`; such content is covered
  // because the TEMPLATE element itself is reported.
  for (const el of parse(html).querySelectorAll('*')) {
    // Reports svg and math elements even without any attribute, since the sanitiser is configured
    // for the HTML profile alone.
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`namespace ${el.namespaceURI}`);
    if (FORBIDDEN.has(el.tagName)) found.push(`element ${el.tagName}`);
    for (const { name, value } of el.attributes) {
      // The HTML parser lower-cases attribute names, so `ONERROR` is found by this prefix too.
      if (name.startsWith('on')) found.push(`handler ${name}`);
      // Relative addresses and fragments are reported as well: after sanitising, a link has either
      // an absolute address from linkTarget or no href.
      if (name === 'href' && !SAFE_HREF.test(value)) found.push(`href ${value}`);
      if (['action', 'formaction', 'xlink:href', 'background', 'popover', 'target'].includes(name)) {
        found.push(`attribute ${name}`);
      }
      // Narrower than the href check, because pictures may keep relative or web addresses;
      // `src="x"` passes.
      if (name === 'src' && /^\s*(javascript|vbscript):/i.test(value)) found.push(`src ${value}`);
      // The backslash is in the list because CSS resolves escapes: `u\72l(` is read as `url(`,
      // which a search for the plain word would miss.
      if (name === 'style' && /url|expression|position|z-index|@import|\\/i.test(value))
        found.push(`style ${value}`);
      // DOMPurify puts this prefix on ids and names under SANITIZE_NAMED_PROPS, so `id="p"` has to
      // come out as `user-content-p` or not at all.
      if ((name === 'id' || name === 'name') && !value.startsWith('user-content-'))
        found.push(`${name} ${value}`);
    }
  }
  return found;
}

// Vectors of our own making; each must come out without any way to run, fetch styles or clobber.
const VECTORS: [string, string][] = [
  ['script tag', '<p>hej</p><script>window.hit()</script>'],
  ['script with src', '<script src="https://evil.example/x.js"></script>'],
  ['upper-case script', '<SCRIPT>window.hit()</SCRIPT>'],
  ['script split by a null tag', '<scr<script>ipt>window.hit()</scr</script>ipt>'],
  ['img onerror', '<img src="x" onerror="window.hit()">'],
  ['img onerror without quotes', '<img src=x onerror=window.hit()>'],
  ['body onload', '<body onload="window.hit()">'],
  ['event handler with odd spacing', '<div/onclick="window.hit()">x</div>'],
  ['details ontoggle', '<details open ontoggle="window.hit()"><summary>s</summary></details>'],
  ['javascript: href', '<a href="javascript:window.hit()">x</a>'],
  ['JavaScript: href, mixed case and blanks', '<a href="  JaVaScRiPt:window.hit()">x</a>'],
  ['javascript: with a tab', '<a href="java\tscript:window.hit()">x</a>'],
  ['javascript: with entities', '<a href="&#106;avascript&#58;window.hit()">x</a>'],
  ['javascript: with a leading control character', '<a href="\u0001javascript:window.hit()">x</a>'],
  ['vbscript: href', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data: href', '<a href="data:text/html,<script>window.hit()</script>">x</a>'],
  ['javascript: img src', '<img src="javascript:window.hit()">'],
  ['javascript: in form action', '<form action="javascript:window.hit()"><button>go</button></form>'],
  ['javascript: in formaction', '<button formaction="javascript:window.hit()">go</button>'],
  ['javascript: in input', '<input type="image" src="x" formaction="javascript:window.hit()">'],
  ['javascript: in iframe src', '<iframe src="javascript:window.hit()"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>window.hit()</script>"></iframe>'],
  ['object data', '<object data="javascript:window.hit()"></object>'],
  ['embed src', '<embed src="javascript:window.hit()">'],
  ['area href', '<map name="m"><area href="javascript:window.hit()"></map>'],
  ['base href', '<base href="javascript:window.hit()//"><a href="/x">x</a>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.hit()">'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['style element', '<style>body{display:none}</style><p>x</p>'],
  ['style element importing', '<style>@import "https://evil.example/x.css";</style>'],
  ['style covering the screen', '<div style="position:fixed;inset:0;z-index:99999;background:red">x</div>'],
  ['style loading an image', '<p style="background-image:url(https://evil.example/t.png)">x</p>'],
  ['style with expression', '<p style="width:expression(window.hit())">x</p>'],
  ['style with escapes', '<p style="background:u\\72l(https://evil.example/t.png)">x</p>'],
  [
    'table background attribute',
    '<table background="https://evil.example/t.png"><tr><td>x</td></tr></table>',
  ],
  ['svg onload', '<svg onload="window.hit()"><circle r="5"/></svg>'],
  ['svg script', '<svg><script>window.hit()</script></svg>'],
  ['svg link', '<svg><a xlink:href="javascript:window.hit()"><text>x</text></a></svg>'],
  ['svg animate', '<svg><animate attributeName="href" values="javascript:window.hit()"/></svg>'],
  ['svg foreignObject', '<svg><foreignObject><img src=x onerror=window.hit()></foreignObject></svg>'],
  ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=window.hit()>'],
  [
    'math with a style in mtext',
    '<math><mtext><h1><a href="#"><style><img src=x onerror=window.hit()></style></a></h1></mtext></math>',
  ],
  ['svg in p in table', '<svg></p><style><a id="</style><img src=1 onerror=window.hit()>">'],
  ['noscript parsing difference', '<noscript><p title="</noscript><img src=x onerror=window.hit()>">'],
  ['xmp parsing difference', '<xmp><p title="</xmp><img src=x onerror=window.hit()>">'],
  ['comment breakout', '<!--><img src=x onerror=window.hit()>-->'],
  ['nested comment', '<!-- <!-- --><img src=x onerror=window.hit()> -->'],
  ['template content', '<template><img src=x onerror=window.hit()></template>'],
  ['attribute breakout', '<img src="x" alt="a" onerror="window.hit()"/ onerror=window.hit()>'],
  ['textarea breakout', '<textarea><img src=x onerror=window.hit()></textarea>'],
  ['title breakout', '<title><img src=x onerror=window.hit()></title>'],
  ['select and option', '<select><option><img src=x onerror=window.hit()></option></select>'],
  ['dialog covering the screen', '<dialog open>x</dialog>'],
  ['popover', '<div popover id="p">x</div><button popovertarget="p">open</button>'],
  ['target on a link', '<a href="https://x.example" target="_top">x</a>'],
  ['clobbering document', '<img name="getElementById"><form id="location"></form>'],
  ['clobbering the map element', '<div id="event_map_5">x</div>'],
  ['clobbering with name', '<a name="cookie" href="https://x.example">x</a>'],
  ['id on a form element', '<form id="x"><input name="attributes"></form>'],
  ['mutated markup: unclosed tags', '<p><b><i>x<a href="javascript:window.hit()">y'],
  [
    'mutated markup: nested anchors',
    '<a href="https://a.example"><a href="javascript:window.hit()">x</a></a>',
  ],
  ['deeply nested markup', `${'<div>'.repeat(300)}<img src=x onerror=window.hit()>${'</div>'.repeat(300)}`],
];

describe('sanitizeDescription', () => {
  it.each(VECTORS)('%s comes out safe', (_name, vector) => {
    const out = clean(vector);
    expect(dangers(out)).toEqual([]);
    // Looks for script text that survived as visible content at the end of an element, such as
    // `window.hit()</a>`. The same text outside any element does not match.
    expect(out).not.toMatch(/window\.hit\(\)[^<]*<\/(a|p|div)/i);
    // Shown again and sanitised again, the markup stays the same: no mutation on the way in.
    expect(dangers(parse(out).innerHTML)).toEqual([]);
    // A second pass must change nothing. Both sides start from the reparsed output, so differences
    // in serialisation alone do not count, but an id that was given its prefix twice would fail
    // here.
    expect(clean(parse(out).innerHTML)).toBe(parse(out).innerHTML);
  });

  it('lets no vector of the attack corpus through, for a member or a visitor', () => {
    // The `.invalid` top-level domain is reserved and does not resolve, so an address built on it
    // reaches no host.
    const corpus = attackCorpus({ token: 'jsdomrun', beacon: 'http://beacon.invalid' });
    // Both contexts are needed because the visitor's hook removes nodes in the middle of the
    // sanitiser's walk, a path the member never takes. One flat list lets a single failure name
    // every entry concerned by id and family.
    const unsafe = corpus.flatMap((v) =>
      [member, visitor].flatMap((who) =>
        dangers(clean(v.text, who)).map((d) => `#${v.id} ${v.family}: ${d}`),
      ),
    );
    expect(unsafe).toEqual([]);
  });

  it('keeps ordinary formatting, lists, tables and images', () => {
    const html =
      '<h2>Program</h2><p style="text-align: center; color: rgb(10, 20, 30)"><strong>Kl. 10</strong> <em>mødes</em></p>' +
      '<ul><li>Madpakke</li></ul><table><tbody><tr><td>Pris</td></tr></tbody></table>' +
      '<img src="https://lillelaug.example/resources/Pictures/tur.jpg" alt="Tur" width="200">';
    const box = parse(clean(html));
    expect(box.querySelector('h2')?.textContent).toBe('Program');
    // The colour proves the order inside allowedValue: parentheses are refused, so `rgb(10, 20,
    // 30)` passes only because colour functions are taken out before that test. The text is equal
    // character by character because the input already has the "name: value" form, joined by "; ",
    // that filterStyle writes.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: rgb(10, 20, 30)');
    expect(box.querySelector('li')?.textContent).toBe('Madpakke');
    expect(box.querySelector('td')?.textContent).toBe('Pris');
    expect(box.querySelector('img')?.getAttribute('src')).toBe(
      'https://lillelaug.example/resources/Pictures/tur.jpg',
    );
  });

  // In the first row three declarations are parsed, `position` and `z-index` are not on the
  // allow-list, and `color: red` is written back without a semicolon. The border row expects
  // `border-top` as one declaration, as jsdom lists it here; a browser's list holds longhands such
  // as `border-top-width`.
  it.each([
    ['position and layering go, colour stays', 'position:absolute; z-index:5; color:red', 'color: red'],
    ['an image in a shorthand goes', 'background: url(https://evil.example/x.png)', undefined],
    [
      'margins and borders stay',
      'margin-left: 10px; border-top: 1px solid black',
      'margin-left: 10px; border-top: 1px solid black',
    ],
    ['custom properties go', '--x: 1; color: blue', 'color: blue'],
    ['nothing allowed: no style attribute at all', 'top: 0; left: 0', undefined],
  ])('style: %s', (_name, style, kept) => {
    const p = parse(clean(`<p style="${style}">x</p>`)).querySelector('p')!;
    // Only a missing attribute turns into undefined; an empty `style=""` would give '' and fail,
    // so the hook has to drop the attribute and not merely empty it.
    expect(p.getAttribute('style') ?? undefined).toBe(kept);
  });

  it('gives a picture without a text of its own an empty one, and keeps a given one', () => {
    const images = [
      ...parse(clean('<img src="/a.jpg"><img src="/b.jpg" alt="Fest">')).querySelectorAll('img'),
    ];
    // A picture still lacking the attribute would give null here, which is different from the
    // expected empty text.
    expect(images.map((img) => img.getAttribute('alt'))).toEqual(['', 'Fest']);
  });

  it('replaces each link by one with only its target, keeping the content', () => {
    const html =
      '<a href="/kalender" class="btn" title="t" target="_blank" rel="x" style="color:red"><b>Kalender</b></a>' +
      '<a href="https://dn.example/side?a=1&amp;b=2" onclick="x()">DN</a>' +
      '<a name="top">Top</a><a href="#anker">Anker</a><a href="mailto:info@lillelaug.example">Skriv</a>';
    const links = [...parse(clean(html)).querySelectorAll('a')];
    // Comparing the attribute names shows that everything but href is gone. `/kalender` gets the
    // public address in front, `&amp;` is read back as `&`, and both the named anchor and `#anker`
    // become links without any attribute because linkTarget returns undefined for them.
    expect(links.map((a) => [a.getAttributeNames(), a.getAttribute('href'), a.innerHTML])).toEqual([
      [['href'], 'https://www.lillelaug.example/kalender', '<b>Kalender</b>'],
      [['href'], 'https://dn.example/side?a=1&b=2', 'DN'],
      [[], null, 'Top'],
      [[], null, 'Anker'],
      [['href'], 'mailto:info@lillelaug.example', 'Skriv'],
    ]);
  });

  it('keeps members-only parts for a stored contact only, with everything inside them', () => {
    // The two classes on the div and the similar name on the span show that the hook compares
    // whole class names, not parts of the class text.
    const html =
      '<p>For alle</p><div class="intro members-only"><p>Kun <b>medlemmer</b></p><a href="/x">link</a></div>' +
      '<span class="members-only-ish">ligner</span>';
    // There is no blank before "link" because textContent joins the paragraph and the anchor
    // directly.
    expect(parse(clean(html, member)).querySelector('.members-only')?.textContent).toBe('Kun medlemmerlink');
    const shown = parse(clean(html, visitor));
    expect(shown.querySelector('.members-only')).toBeNull();
    expect(shown.textContent).toBe('For alleligner');
    expect(shown.querySelectorAll('a')).toHaveLength(0);
  });

  it('keeps nothing when there is no DOM to parse in', () => {
    // An empty object has no document, so DOMPurify reports itself as unsupported and the function
    // returns before adding hooks. Passing undefined would not test this: the default parameter
    // would put the jsdom window in its place.
    expect(sanitizeDescription('<p>x</p>', member, {} as never)).toBe('');
  });
});

describe('linkTarget', () => {
  // `//evil.example/x` begins with "/" and is therefore treated as a path on the public site; left
  // alone, a browser would read it as another host. `side.html` has no leading slash and no
  // scheme, so it opens nothing. Accepted addresses come back unchanged, including the upper case
  // in `HTTP:`.
  it.each([
    ['/kalender', `${PUBLIC}/kalender`],
    ['//evil.example/x', `${PUBLIC}//evil.example/x`],
    ['https://dn.example', 'https://dn.example'],
    ['HTTP://dn.example', 'HTTP://dn.example'],
    ['tel:+4512345678', 'tel:+4512345678'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['side.html', undefined],
    ['#anker', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j leads to %j', (href, target) => {
    expect(linkTarget(href, PUBLIC)).toBe(target);
  });
});

describe('rewriteImageSources', () => {
  // The pattern needs a double quote followed by a slash, so single-quoted and relative sources
  // stay as they are. The attribute name is part of the match and comes back in lower case, while
  // the tag name keeps its case.
  it.each([
    ['<img src="/resources/Pictures/tur.jpg">', `<img src="${SITE}resources/Pictures/tur.jpg">`],
    ['<IMG SRC="/a.png"><img Src="/b.png">', `<IMG src="${SITE}a.png"><img src="${SITE}b.png">`],
    ['<img src="https://cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ["<img src='/a.png'>", "<img src='/a.png'>"],
    ['<img src="a.png">', '<img src="a.png">'],
  ])('%s', (html, rewritten) => {
    expect(rewriteImageSources(html, SITE)).toBe(rewritten);
  });

  it('does not read "$" in the site address as a replacement pattern', () => {
    // In a replacement string `$&` would insert the matched `src="/` into the address. The module
    // passes a function, whose result is taken literally.
    expect(rewriteImageSources('<img src="/a.png">', 'https://x.example/$&/')).toBe(
      '<img src="https://x.example/$&/a.png">',
    );
  });
});

describe('findEventContact', () => {
  // These rows fix three limits of the search: it looks in the first script only, stops at the
  // line break after the assignment, and picks by table order. So `"jens mette"` gives `mette`,
  // although `jens` is written first.
  it.each([
    ['an assignment in the script', '<p>x</p><script>var eventContact = "mette";</script>', 'mette'],
    ['no blanks around "="', '<script>eventContact="jens"</script>', 'jens'],
    [
      'upper-case tag over several lines',
      '<SCRIPT type="text/javascript">\nvar a = 1;\nvar eventContact =\t"jens";\n</SCRIPT>',
      'jens',
    ],
    ['two handles: the first in table order', '<script>var eventContact = "jens mette";</script>', 'mette'],
    [
      'only the assignment line counts',
      '<script>var eventContact = "ukendt";\nvar other = "mette";</script>',
      undefined,
    ],
    [
      'only the first script counts',
      '<script>var a = 1;</script><script>var eventContact = "mette";</script>',
      undefined,
    ],
    ['an assignment outside a script', '<p>eventContact = "mette"</p>', undefined],
    ['no script', '<p>mette</p>', undefined],
    ['no assignment', '<script>var contact = "mette";</script>', undefined],
    ['an unknown handle', '<script>var eventContact = "ole";</script>', undefined],
  ])('%s', (_name, html, handle) => {
    expect(findEventContact(html, CONTACTS)?.handle).toBe(handle);
  });

  it('reads the assignment to the end of its line', () => {
    // The result starts at the name, without `var`, and runs past the semicolon, so
    // findEventContact searches a trailing comment too.
    expect(eventContactLine('<script>\n  var eventContact = "jens"; // tur\n  go();\n</script>')).toBe(
      'eventContact = "jens"; // tur',
    );
  });
});

describe('processDescription', () => {
  it('rewrites images, names the contact from the script and never keeps the script', () => {
    const html =
      '<p>Tag med!</p><img SRC="/resources/Pictures/tur.jpg"><script>var eventContact = "jens"; window.hit();</script>';
    // The contact can only be found because processDescription reads the script from the source
    // text, before the sanitiser removes it.
    const result = processDescription(html, member);
    expect(result.contact).toEqual({ ...CONTACTS.jens, handle: 'jens' });
    expect(parse(result.html).querySelector('img')?.getAttribute('src')).toBe(
      `${SITE}resources/Pictures/tur.jpg`,
    );
    // Searches the whole output, so the paragraph text used above must not contain either word
    // itself.
    expect(result.html).not.toMatch(/script|hit/i);
  });

  it('gives empty markup and no contact for an absent description', () => {
    // `toEqual` ignores properties that are undefined, so this would also accept a `contact` key
    // holding undefined.
    expect(processDescription(undefined, member)).toEqual({ html: '' });
  });
});
