// Hostile markup for checking that nothing a site sends can act in the app. Every payload
// that runs calls `__xss(name)`, which a browser test defines as a trap; payloads that would
// fetch instead ask for a path under /xss-probe/, which the test watches for.

export const XSS_TRAP = '__xss'
export const XSS_PROBE_PATH = '/xss-probe/'

const call = (name: string) => `${XSS_TRAP}('${name}')`

/** Payloads that fit on one line without closing a link, as a listing title must. */
export const titlePayloads = [
  `<script>${call('title-script')}</script>`,
  `<img src="x" onerror="${call('title-img')}">`,
  `<svg onload="${call('title-svg')}"></svg>`,
  `<b onmouseover="${call('title-hover')}">bold</b>`,
].join(' ')

/** Markup payloads for descriptions and comments. */
export const markupPayloads = [
  `<img src="${XSS_PROBE_PATH}image-is-fine.png" alt="kept picture">`,
  `<script>${call('script')}</script>`,
  `<img src="x" onerror="${call('img-onerror')}">`,
  `<svg onload="${call('svg-onload')}"><script>${call('svg-script')}</script><a xlink:href="javascript:${call('svg-link')}"><text>svg</text></a></svg>`,
  `<a id="xss-js-link" href="javascript:${call('js-link')}">javascript link</a>`,
  `<a id="xss-js-link-tab" href="jav&#x09;ascript:${call('js-link-tab')}">tabbed link</a>`,
  `<a id="xss-data-link" href="data:text/html,&lt;script&gt;${call('data-link')}&lt;/script&gt;">data link</a>`,
  `<iframe srcdoc="<script>parent.${call('srcdoc')}</script>"></iframe>`,
  `<object data="javascript:${call('object')}"></object><embed src="javascript:${call('embed')}">`,
  `<form action="javascript:${call('form')}"><button id="xss-form-button">send</button></form>`,
  `<details open ontoggle="${call('ontoggle')}"><summary>more</summary></details>`,
  `<div style="background-image: url(${XSS_PROBE_PATH}css)">css url</div>`,
  `<style>@import "${XSS_PROBE_PATH}import"; body { background: url(${XSS_PROBE_PATH}sheet) }</style>`,
  // Last: everything after it would end up inside the formula.
  `<math><mtext><table><mglyph><style><img src=x onerror="${call('mxss')}">`,
].join('\n')

export const commentPayloads = JSON.stringify([
  { comment: markupPayloads, username: `<img src=x onerror="${call('username')}">`, posted: 'now', avatar: `javascript:${call('avatar')}`, userid: '1' },
  { comment: `<p onclick="${call('comment-click')}">click me</p>`, username: 'eve', posted: 'later', avatar: '/images/thread-user.jpg', userid: '2' },
])
