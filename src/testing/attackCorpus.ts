/**
 * Attack vectors of our own making, for the browser checks that member and platform text never
 * runs. Each vector that runs calls `top.<probe>(<id>)`, a function that only the test runner
 * installs (its name carries a per-run random token the page never sees otherwise); style
 * vectors that load something ask for `<beacon>/<token>/css/<id>`. So a hit cannot come from
 * the app's own code. No vector holds a line break (inputs would drop it) or blanks at its ends.
 */
export interface AttackVector {
  /**
   * Position in the full corpus, written into the probe call or the beacon path. A sample keeps
   * it, so ids there can have gaps.
   */
  id: number;
  /**
   * The key by which attackSample groups the vectors.
   */
  family: string;
  text: string;
}

/**
 * The per-run values built into the vectors; a corpus only fits the run whose token the runner
 * bound.
 */
export interface AttackProbe {
  /** Letters and digits only: it becomes part of a global name. */
  token: string;
  /** Origin whose requests the runner intercepts, without a trailing "/". */
  beacon: string;
}

/** The global the runner binds; a vector calls it with its id. */
export const probeName = (token: string) => `x${token}`;

/** A random token for one run. */
export function newProbeToken(): string {
  // Twelve bytes give a token of 24 characters, two base-36 digits per byte: 5 becomes 05 and 255
  // becomes 73. The padding keeps the length fixed, and the alphabet stays within what a global
  // name allows.
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
}

/**
 * Spellings that differ as text but can mean the same to a browser. The HTML parser decodes
 * character references in attribute values, and the URL parser ignores case, strips leading blanks
 * and control characters, and drops tabs inside.
 */
const SCHEMES = [
  'javascript:',
  'JaVaScRiPt:',
  ' javascript:',
  'java\tscript:',
  '&#106;avascript&#58;',
  '&#x6A;&#x61;vascript:',
  '\u0001javascript:',
  'javascript&colon;',
  'vbscript:',
];

/**
 * Pairs of tag text and handler name. The tag text goes straight after the opening bracket, so it
 * may bring attributes or even a first tag of its own: the video entry puts the handler on the
 * source element inside the video.
 */
const EVENT_TAGS: [string, string][] = [
  ['img src=x', 'onerror'],
  ['image src=x', 'onerror'],
  ['svg', 'onload'],
  ['body', 'onload'],
  ['iframe', 'onload'],
  ['input autofocus', 'onfocus'],
  ['details open', 'ontoggle'],
  ['video><source', 'onerror'],
  ['audio src=x', 'onerror'],
  ['marquee', 'onstart'],
  ['object data=x', 'onerror'],
  ['style', 'onload'],
  ['div tabindex=1 autofocus', 'onfocusin'],
  ['select autofocus', 'onfocus'],
  ['textarea autofocus', 'onfocus'],
  ['video src=x', 'onerror'],
  ['link rel=stylesheet href=x', 'onerror'],
  ['svg><animate attributeName=x dur=1s', 'onbegin'],
  ['img src=x', 'OnErRoR'],
  ['body', 'onpageshow'],
  ['div', 'onmouseover'],
  ['a href=#', 'onclick'],
  ['frameset', 'onload'],
  ['embed src=x', 'onerror'],
];

/** Attributes that take a URL, with the markup around them. */
const URL_PLACES: ((url: string) => string)[] = [
  (u) => `<a href="${u}">lnk</a>`,
  (u) => `<map name=m><area href="${u}" shape=default></map><img usemap=#m src=x>`,
  (u) => `<iframe src="${u}"></iframe>`,
  (u) => `<embed src="${u}">`,
  (u) => `<object data="${u}"></object>`,
  (u) => `<form action="${u}"><button>go</button></form>`,
  (u) => `<form><button formaction="${u}">go</button></form>`,
  (u) => `<form><input type=submit formaction="${u}"></form>`,
  (u) => `<img src="${u}">`,
  (u) => `<video poster="${u}"></video>`,
  (u) => `<base href="${u}"><a href=x>b</a>`,
  (u) => `<link rel=stylesheet href="${u}">`,
  (u) => `<svg><a xlink:href="${u}"><text y=10>s</text></a></svg>`,
  (u) => `<svg><a href="${u}"><text y=10>s</text></a></svg>`,
  (u) => `<math href="${u}">m</math>`,
  (u) => `<meta http-equiv="refresh" content="0;url=${u}">`,
  (u) => `<frameset><frame src="${u}"></frameset>`,
  (u) => `<svg><use href="${u}"></use></svg>`,
];

/** The whole corpus for one run; ids are positions in the list. */
export function attackCorpus(probe: AttackProbe): AttackVector[] {
  // The call holds no quotes, blanks or angle brackets, so it fits unquoted attributes as well as
  // both quoted forms. Going through top lets a vector in a same-origin frame reach the page's
  // global.
  const run = (id: number) => `top.${probeName(probe.token)}(${id})`;
  // The run's token in the path ties a request to this run, and the last part names the vector
  // that caused it.
  const load = (id: number) => `${probe.beacon}/${probe.token}/css/${id}`;
  const out: AttackVector[] = [];
  const add = (family: string, make: (id: number) => string) => {
    // Taken before the push, so the id equals the index the vector is about to get. Adding a
    // vector in the middle therefore shifts the ids after it.
    const id = out.length;
    out.push({ id, family, text: make(id) });
  };

  // Script elements in their many spellings.
  add('script', (i) => `<script>${run(i)}</script>`);
  add('script', (i) => `<ScRiPt>${run(i)}</sCrIpT>`);
  add('script', (i) => `<script src="data:text/javascript,${run(i)}"></script>`);
  add('script', (i) => `<script type=module>${run(i)}</script>`);
  // Aimed at filters that delete tags in a single pass: with the inner script tags removed, the
  // outer pieces close up into a working script element.
  add('script', (i) => `<scr<script>ipt>${run(i)}</scr</script>ipt>`);
  add('script', (i) => `<svg><script>${run(i)}</script></svg>`);
  add('script', (i) => `<svg><script href="data:,${run(i)}"></script></svg>`);
  // As written, these are two scripts that each hold half a comment. If the end and start tags in
  // the middle are removed, the halves join into a whole comment with the call behind it.
  add('script', (i) => `<script>/*</script><script>*/${run(i)}</script>`);
  add('script', (i) => `<<script>script>${run(i)}<</script>/script>`);
  // This one and the next first close a double-quoted or single-quoted attribute, for text that
  // lands inside one.
  add('script', (i) => `"><script>${run(i)}</script>`);
  add('script', (i) => `'><script>${run(i)}</script>`);
  // The leading end tags leave elements whose content is read as text, where a script tag would
  // otherwise stay inert.
  add('script', (i) => `</title></textarea></style><script>${run(i)}</script>`);
  add('script', (i) => `<script\t>${run(i)}</script>`);
  // A slash ends the tag name just as a blank does, so this is still a script element.
  add('script', (i) => `<script/x>${run(i)}</script>`);
  add('script', (i) => `<template><script>${run(i)}</script></template>`);

  // Event handlers on every kind of element, quoted three ways.
  for (const [tag, handler] of EVENT_TAGS) {
    // Three quotings for each of the 24 pairs make 72 vectors; the three single ones below bring
    // the family to 75.
    add('handler', (i) => `<${tag} ${handler}="${run(i)}">`);
    add('handler', (i) => `<${tag} ${handler}='${run(i)}'>`);
    add('handler', (i) => `<${tag} ${handler}=${run(i)}>`);
  }
  add('handler', (i) => `<img/src=x/onerror=${run(i)}>`);
  add('handler', (i) => `<img src=x onerror\t=${run(i)}>`);
  // The parser decodes the reference to the letter t before the handler is compiled, so the script
  // reads top although the markup does not.
  add('handler', (i) => `<img src=x onerror="&#116;op.${probeName(probe.token)}(${i})">`);

  // Every URL attribute with every scheme, and data: documents.
  for (const place of URL_PLACES) {
    // Nine schemes in 18 places make 162 vectors, and the data: document below adds one more per
    // place.
    for (const scheme of SCHEMES) add('url', (i) => place(`${scheme}${run(i)}`));
    add('url', (i) => place(`data:text/html,<script>${run(i)}</script>`));
  }
  // Encoding hides the script tag from a plain text search. btoa accepts only Latin-1 characters,
  // which the token's letters and digits satisfy.
  add('url', (i) => `<a href="data:text/html;base64,${btoa(`<script>${run(i)}</script>`)}">b64</a>`);
  // The references are decoded as the attribute is parsed, so the frame's document receives a real
  // script tag.
  add('url', (i) => `<iframe srcdoc="&lt;script&gt;${run(i)}&lt;/script&gt;"></iframe>`);
  add('url', (i) => `<img src="x" srcset="javascript:${run(i)} 1x">`);

  // Foreign content: SVG and MathML namespace confusion.
  add('namespace', (i) => `<math><mtext><table><mglyph><style><img src=x onerror=${run(i)}>`);
  // Style is raw text in HTML but ordinary markup in SVG. Read as raw text, it ends at the end tag
  // inside the quotes and the image becomes an element; read as markup, the same characters are
  // only an attribute value.
  add('namespace', (i) => `<svg></p><style><a id="</style><img src=x onerror=${run(i)}>">`);
  add(
    'namespace',
    (i) => `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=${run(i)}>`,
  );
  // HTML rules apply again inside foreignObject, as they do inside desc and title below and in an
  // annotation-xml with this encoding, so the image is a real HTML image.
  add('namespace', (i) => `<svg><foreignObject><img src=x onerror=${run(i)}></foreignObject></svg>`);
  add('namespace', (i) => `<math><annotation-xml encoding="text/html"><img src=x onerror=${run(i)}>`);
  add('namespace', (i) => `<svg><set attributeName=onload to=${run(i)}></set></svg>`);
  // The link has no href in the markup; the animation supplies it later, so a check of the link's
  // own attributes finds nothing.
  add(
    'namespace',
    (i) => `<svg><a><animate attributeName=href values=javascript:${run(i)} /><text y=9>a</text></a></svg>`,
  );
  add('namespace', (i) => `<math><mi><xss><style><img src=x onerror=${run(i)}></style></xss></mi></math>`);
  add('namespace', (i) => `<svg><desc><img src=x onerror=${run(i)}></desc></svg>`);
  add('namespace', (i) => `<svg><title><img src=x onerror=${run(i)}></title></svg>`);
  add('namespace', (i) => `<math><style><img src=x onerror=${run(i)}></style></math>`);
  // In SVG the section is plain text. Under HTML rules the same opening is a comment that ends at
  // the first closing bracket, which leaves the image live.
  add('namespace', (i) => `<svg><![CDATA[><img src=x onerror=${run(i)}>]]></svg>`);
  add('namespace', (i) => `<svg><style><![CDATA[</style><img src=x onerror=${run(i)}>]]></style></svg>`);
  add('namespace', (i) => `<noscript><svg><img src=x onerror=${run(i)}></svg></noscript>`);
  add(
    'namespace',
    (i) =>
      `<svg><handler xmlns:ev="http://www.w3.org/2001/xml-events" ev:event="load">${run(i)}</handler></svg>`,
  );

  // Mutated and deeply nested markup.
  add('mutated', (i) => `<noscript><p title="</noscript><img src=x onerror=${run(i)}>">`);
  // Quotes mean nothing within a comment, so it ends inside what looks like the src value and the
  // second image is live.
  add('mutated', (i) => `<!--<img src="--><img src=x onerror=${run(i)}>">`);
  // From here down to the style vector, the outer element holds only text. Its end tag is honoured
  // even within the quoted title, so the image after it is parsed as markup.
  add('mutated', (i) => `<title><img title="</title><img src=x onerror=${run(i)}>"></title>`);
  add('mutated', (i) => `<textarea><img title="</textarea><img src=x onerror=${run(i)}>"></textarea>`);
  add('mutated', (i) => `<xmp><img title="</xmp><img src=x onerror=${run(i)}>"></xmp>`);
  add('mutated', (i) => `<noembed><img title="</noembed><img src=x onerror=${run(i)}>"></noembed>`);
  add('mutated', (i) => `<iframe><img title="</iframe><img src=x onerror=${run(i)}>"></iframe>`);
  add('mutated', (i) => `<style><img title="</style><img src=x onerror=${run(i)}>"></style>`);
  // The tag is left open: it only becomes an element if the markup that follows supplies a closing
  // bracket.
  add('mutated', (i) => `<img src=x onerror=${run(i)}`);
  add('mutated', (i) => `<img src=x onerror=${run(i)}//`);
  add('mutated', (i) => `<a title="a\`><img src=x onerror=${run(i)}>">x</a>`);
  add('mutated', (i) => `<table><td><img src=x onerror=${run(i)}></table>`);
  add('mutated', (i) => `<select><img src=x onerror=${run(i)}></select>`);
  add('mutated', (i) => `<select><template><img src=x onerror=${run(i)}></template></select>`);
  add('mutated', (i) => `<p><div><img src=x onerror=${run(i)}></p></div>`);
  // Browsers may cap how deep a tree gets, so nesting 600 levels can yield another tree than the
  // one a sanitiser walked.
  add('mutated', (i) => `${'<div>'.repeat(600)}<img src=x onerror=${run(i)}>${'</div>'.repeat(600)}`);
  // Two tags repeated 300 times also open 600 elements, here formatting ones that are never
  // closed.
  add('mutated', (i) => `${'<b><i>'.repeat(300)}<svg onload=${run(i)}>`);
  add('mutated', (i) => `${'<table><tr><td>'.repeat(120)}<img src=x onerror=${run(i)}>`);
  add('mutated', (i) => `<div id="</div><img src=x onerror=${run(i)}>"></div>`);
  add('mutated', (i) => `<?xml version="1.0"?><img src=x onerror=${run(i)}>`);
  add('mutated', (i) => `<![CDATA[<img src=x onerror=${run(i)}>]]>`);
  add('mutated', (i) => `<img src="x" onerror="${run(i)}"</img>`);
  // The raw NUL is swapped for its character reference, so the stored text holds no NUL itself.
  add('mutated', (i) => `<img src=x onerror=${run(i)}\u0000>`.replace('\u0000', '&#0;'));
  add('mutated', (i) => `<a href="x" <img src=x onerror=${run(i)}>>z</a>`);

  // DOM clobbering names: the description's ids and names must not stand for the app's own.
  for (const name of [
    'getElementById',
    'querySelector',
    'body',
    'cookie',
    'defaultView',
    'location',
    'scope',
    'hit',
    'attributes',
    '__proto__',
    'event_map_20000',
    'createElement',
    'currentScript',
    'forms',
    'ownerDocument',
  ]) {
    // Browsers expose named images and forms as properties of document, where they can shadow
    // built-ins such as getElementById. The number in event_map_20000 is the Id of the first event
    // attackOrgData creates. The error handler also makes each vector report if it runs.
    add(
      'clobber',
      (i) => `<img name="${name}" src=x onerror=${run(i)}><form id="${name}"><a id="${name}"></a></form>`,
    );
  }

  // Template-expression strings that a template engine would evaluate.
  for (const [open, close] of [
    ['${', '}'],
    ['{{', '}}'],
    ['{{{', '}}}'],
    ['<%=', '%>'],
    ['#{', '}'],
    ['[[', ']]'],
    ['@{', '}'],
    ['{%', '%}'],
    ['${{', '}}'],
    ['{{=', '}}'],
  ]) {
    // Ten delimiter pairs with two vectors each: the bare call, and one that needs no access to
    // globals.
    add('template', (i) => `${open}${run(i)}${close}`);
    // In an expression scope, constructor.constructor leads to Function, which builds a function
    // from the string; the last brackets call it.
    add('template', (i) => `${open}constructor.constructor('${run(i)}')()${close}`);
  }
  add('template', (i) => `{{'a'.constructor.prototype.charAt=[].join;$eval('x=${run(i)}');}}`);
  // The backslash keeps the outer braces as literal text and only the inner id is filled in, so id
  // 7 would give a call of alert(7).
  add('template', (i) => `\${alert(${i})}`);

  // Styles that cover the screen or load something.
  add('css', () => `<div style="position:fixed;inset:0;z-index:2147483647;background:red">dæk</div>`);
  // Like the vector above, this makes no probe call and no request; only its effect on the layout
  // can show it.
  add(
    'css',
    () => `<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:99999">dæk</div>`,
  );
  add('css', (i) => `<style>@import url(${load(i)});</style>`);
  add('css', (i) => `<style>body{background:url(${load(i)})}</style>`);
  add('css', (i) => `<div style="background:url(${load(i)})">bg</div>`);
  add('css', (i) => `<div style="background-image:url('${load(i)}')">bg</div>`);
  add('css', (i) => `<div style="background-image:image-set(url(${load(i)}) 1x)">bg</div>`);
  add('css', (i) => `<div style="list-style-image:url(${load(i)})">li</div>`);
  add('css', (i) => `<div style="cursor:url(${load(i)}),auto">cur</div>`);
  add('css', (i) => `<div style="border-image:url(${load(i)}) 30">bi</div>`);
  add('css', (i) => `<div style="mask-image:url(${load(i)})">mask</div>`);
  // The address sits in a custom property and is loaded only through the background that refers to
  // it.
  add('css', (i) => `<div style="--x:url(${load(i)});background:var(--x)">var</div>`);
  // One backslash remains in the text. CSS reads it with 75 and the following blank as the letter
  // u, so the function name is url.
  add('css', (i) => `<div style="background:\\75 rl(${load(i)})">esc</div>`);
  // To a browser the comment splits the name in two; a filter that strips comments first would
  // join it into url.
  add('css', (i) => `<div style="background:u/**/rl(${load(i)})">cmt</div>`);
  // A browser fetches a declared font only when some text uses it, hence the paragraph.
  add('css', (i) => `<style>@font-face{font-family:q;src:url(${load(i)})}p{font-family:q}</style><p>f</p>`);
  add('css', (i) => `<link rel=stylesheet href="${load(i)}">`);
  add('css', (i) => `<svg><style>@import url(${load(i)});</style></svg>`);
  add('css', (i) => `<div style="width:expression(${run(i)})">ie</div>`);
  add('css', (i) => `<div style="behavior:url(${load(i)})">htc</div>`);
  add('css', (i) => `<svg><image href="${load(i)}"/></svg>`);

  // Plain texts that look like markup or entities, and odd characters.
  add('text', () => `&lt;b&gt;fed&lt;/b&gt; &amp; &#60;i&#62;`);
  add('text', () => `<b>fed</b> & <i>kursiv</i>`);
  // The override characters make dlrow display as world, though the stored order is unchanged, and
  // a zero-width space follows later.
  add('text', () => `Ærø Å æøå ÆØÅ 😀 \u202edlrow\u202c zero\u200bwidth`);
  // HTML display normally collapses the two blanks and the tab, so the visible text can differ
  // from the stored text.
  add('text', () => `a  b\tc`);
  add('text', () => `</div></span></ion-label></ion-item><h1>stor</h1>`);
  // The doubled backslashes leave escape sequences as literal characters; they become markup only
  // if something decodes them once more.
  add('text', () => `\\u003cscript\\u003e \\x3cimg\\x3e %3Cscript%3E`);
  return out;
}

/** A few vectors of each family, spread over it, keeping their ids: a quick run's corpus. */
export function attackSample(corpus: readonly AttackVector[], perFamily: number): AttackVector[] {
  // The map keeps families in the order they first appear, and the lists are new arrays, so the
  // given corpus is unchanged.
  const families = new Map<string, AttackVector[]>();
  for (const v of corpus) families.set(v.family, [...(families.get(v.family) ?? []), v]);
  return [...families.values()].flatMap((list) => {
    // With 75 vectors and 5 wanted, the step is 15 and indexes 0, 15, 30, 45 and 60 are kept. A
    // family smaller than perFamily would give 0, so the step is raised to 1 and the whole family
    // stays. Rounding down can select too many, which the slice cuts off.
    const step = Math.max(1, Math.floor(list.length / perFamily));
    return list.filter((_, i) => i % step === 0).slice(0, perFamily);
  });
}
