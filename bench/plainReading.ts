/**
 * The plain page the reading screen is compared with: static HTML, served from the app's own origin,
 * that reads the same IndexedDB rows the app saved, draws every line as a <p> in a scrolling list and,
 * on a tap of its one button, appends the next node's paragraphs and saves them as a row. It is the
 * least a browser can do to show the same reading, so the app's figures are read against it.
 */

/** The page's file name inside the served export folder. */
export const plainReadingFile = 'plain-reading.html';

/** The page for chapter `chapter`'s saved lines and the script `scriptText` (the bench's own). */
export function plainReadingPage(chapter: number, scriptText: string): string {
  const script = scriptText.replace(/<\//g, '<\\/');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain reading</title>
<style>
html,body{height:100%;margin:0;background:#000;color:#fff}
#list{height:100%;overflow-y:auto}
p{margin:0 40px 20px;font:20px/1.4 serif;text-align:center}
button{display:block;margin:0 auto 20px;background:none;border:0;color:#fff;font:700 20px serif;text-decoration:underline}
</style></head>
<body><div id="list" data-testid="reading-list"><button id="go">Go on</button></div>
<script id="chapter" type="application/json">${script}</script>
<script>
(function () {
  var key = 'c${chapter}-stories';
  var list = document.getElementById('list');
  var go = document.getElementById('go');
  var nodes = JSON.parse(document.getElementById('chapter').textContent);
  var next = null;
  var db = null;
  function draw(lines) {
    var frame = document.createDocumentFragment();
    for (var i = 0; i < lines.length; i++) {
      var p = document.createElement('p');
      p.textContent = lines[i].text;
      if (lines[i].isItalic) p.style.fontStyle = 'italic';
      frame.appendChild(p);
    }
    list.insertBefore(frame, go);
    list.scrollTop = list.scrollHeight;
  }
  var open = indexedDB.open('quillbrook', 1);
  open.onupgradeneeded = function () { open.result.createObjectStore('rows'); };
  open.onsuccess = function () {
    db = open.result;
    var rows = db.transaction('rows').objectStore('rows');
    var keys = rows.getAllKeys();
    var values = rows.getAll();
    values.onsuccess = function () {
      var byKey = {};
      for (var i = 0; i < keys.result.length; i++) byKey[keys.result[i]] = values.result[i];
      // A list's header row "H:<segments>:<token>" names its segments "#<n>:<key>".
      var list = function (name) {
        var header = /^H:(\\d+):/.exec(byKey[name] || '');
        var items = [];
        for (var s = 0; header && s < Number(header[1]); s++) {
          items = items.concat(JSON.parse(byKey['#' + s + ':' + name]));
        }
        return items.map(function (item) { return JSON.parse(item); });
      };
      var lines = list(key);
      var paths = list('c${chapter}-paths');
      if (paths.length > 0) next = paths[0].next;
      draw(lines);
    };
  };
  go.addEventListener('click', function () {
    var node = nodes[next];
    if (!node) return;
    var lines = node.stories.map(function (text) { return { text: text, isItalic: false }; });
    draw(lines);
    next = node.paths[0].next;
    if (db) db.transaction('rows', 'readwrite').objectStore('rows').put(JSON.stringify(lines), 'plain-' + next);
  });
})();
</script></body></html>
`;
}
