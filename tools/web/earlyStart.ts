/**
 * The page's first script, run by the HTML parser before the bundle is even requested: a reading
 * opened by its address (a reload, a link, the app reopened on a chapter) starts fetching its chapter
 * script and its text face at once, and the home screen its icon, so none of it waits for React and
 * navigation to mount. The app takes the script from the global named here
 * (src/platform/earlyStart.web.ts) and fetches it itself when it is missing or failed.
 *
 * It also leaves the scripts' addresses for the app: they are named alike in every version, so the
 * app fetches them by these names and revalidates them with the host.
 *
 * The saved rows are not read ahead: a commit the page before this one left in flight (a setting
 * changed just before a reload) may land after such an early read, and the app would start from an
 * older copy than the one on disk. The store reads them when the app opens it, as it always has.
 */

export interface EarlyStartFiles {
  /** The served address of each chapter script, by its path in the app ("assets/data/ch1data.json"). */
  readonly scripts: Readonly<Record<string, string>>;
  /** The served address of the face story lines are drawn in (Lora 400). */
  readonly readingFace: string;
  /** The served address of the icon the home screen draws. */
  readonly homeIcon: string;
}

/** The names the app reads; kept in step with src/platform/earlyStart.web.ts. */
export const earlyGlobals = {
  script: '__quillbrookScript',
  addresses: '__quillbrookScripts',
} as const;

/** The inline script, as one line of plain ES2017. */
export function earlyStartScript(files: EarlyStartFiles): string {
  const scripts = JSON.stringify(files.scripts);
  const face = JSON.stringify(files.readingFace);
  const icon = JSON.stringify(files.homeIcon);
  return `<script>(function(){
var w=window,d=document,p=location.pathname,m=/^\\/(story|review)_ch_([1-6])$/.exec(p);
w.${earlyGlobals.addresses}=${scripts};
function pre(as,href,type){var l=d.createElement("link");l.rel="preload";l.as=as;l.href=href;if(type){l.type=type;l.crossOrigin="anonymous"}else l.fetchPriority="high";d.head.appendChild(l)}
if(p==="/")pre("image",${icon});
if(m){var path="assets/data/ch"+m[2]+"data.json",url=${scripts}[path];
if(url){w.${earlyGlobals.script}={path:path,text:fetch(url,{cache:"no-cache"}).then(function(r){return r.ok?r.text():null}).catch(function(){return null})}}
if(m[1]==="story")pre("font",${face},"font/woff2")}
})();</script>`.replace(/\n/g, '');
}
