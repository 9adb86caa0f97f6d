/**
 * The inline script that draws a resumed reading before the bundle runs. On a chapter's address it
 * reads the chapter's saved rows from the app's IndexedDB (read-only: a database that does not exist
 * is not created, and nothing is ever written), and when they hold a reading it can draw faithfully
 * it fills the reading screen's template (tools/web/readingCopy.ts, captured from the app at build
 * time) with them, with the reader's text size, and fades its lines and choices in as the app does.
 *
 * The copy is only a picture: inert, hidden from screen readers, never read by the app. The app's
 * run reads its own rows through the store, draws its own screen underneath and then removes the copy
 * in the same frame (src/platform/readingCopy.web.ts); what the app draws wins. The copy goes by
 * itself on a script error, and when the app has not taken over a few seconds after the page loaded.
 *
 * No copy is drawn when the app lock is on (or its row cannot be read), the chapter has no saved
 * reading or is finished, a row does not decode, or the screen would show something the template
 * cannot draw (a question and its answer field, a caption the reader's name goes into).
 */

/** Element ids and the page global shared with src/platform/readingCopy.web.ts. */
export const readingCopyIds = {
  template: 'quillbrook-reading-copy-template',
  copy: 'quillbrook-reading-copy',
  global: '__quillbrookReadingCopy',
} as const;

/** What varies with the chapter and the reader's settings, worked out from the app's code at build time. */
export interface ReadingCopySettings {
  /** By chapter number: its title, introduction texts and the skip button's caption, if it has one. */
  readonly chapters: Readonly<
    Record<
      string,
      { readonly title: string; readonly intros: readonly string[]; readonly skip: string | null }
    >
  >;
  /** The text size steps, in percent, and the standard one. */
  readonly textSizes: readonly number[];
  readonly standardTextSize: number;
  /** By a size of the standard layout, its size at each step. */
  readonly scaled: Readonly<Record<string, Readonly<Record<string, number>>>>;
  /** The title's size from each window width up, in ascending widths. */
  readonly titleSizes: readonly (readonly [number, number])[];
  /** The fade-in setting's range, and its value when none is stored. */
  readonly fade: {
    readonly min: number;
    readonly max: number;
    readonly step: number;
    readonly standard: number;
  };
  /** A word this long or longer is drawn without kerning (as the app draws it). */
  readonly unbrokenRun: string;
  /** Lines per block of the reading list, and how many blocks at its end the copy draws. */
  readonly linesPerBlock: number;
  readonly seenBlocks: number;
  /** How long after the page's load event the copy waits for the app before it goes. */
  readonly waitAfterLoadMs: number;
  /** How long the bundle waits for the rows before it runs all the same. */
  readonly bundleWaitMs: number;
}

/** What the copy draws, decoded from the rows. */
export interface ReadingModel {
  readonly lines: readonly { readonly text: string; readonly italic: boolean }[];
  readonly choices: readonly string[];
  readonly italicChoices: boolean;
  /** The progress as stored, for its text, and clamped to 0…100 for the bar. */
  readonly percent: number;
  readonly bar: number;
  readonly textSize: number;
  readonly fadeMs: number;
}

/**
 * `readingModel(chapter, rows, settings)`: the reading to draw from the rows read (row name → stored
 * value, or undefined where there is none), or null when no copy should be drawn. Never throws.
 * Plain ES2017, run in the page as written; the unit tests run the same text.
 */
export const readingModelSource = `function readingModel(chapter, rows, settings) {
  var own = "c" + chapter + "-";
  function value(key, tag) {
    var text = rows[key];
    if (text === undefined) return undefined;
    if (typeof text !== "string" || text.slice(0, 2) !== tag + ":") throw new Error(key);
    return JSON.parse(text.slice(2));
  }
  function setting(key, tag) {
    try {
      var stored = value(key, tag);
      return typeof stored === "number" && Number.isSafeInteger(stored) ? stored : null;
    } catch (error) {
      return null;
    }
  }
  function list(key) {
    var header = rows[key];
    if (header === undefined) return undefined;
    var match = typeof header === "string" ? /^H:(\\d{1,9}):[0-9a-z]*$/.exec(header) : null;
    if (match === null) throw new Error(key);
    var items = [];
    for (var i = 0; i < Number(match[1]); i += 1) {
      var segment = rows["#" + i + ":" + key];
      var parsed = typeof segment === "string" ? JSON.parse(segment) : null;
      if (!Array.isArray(parsed)) throw new Error(key);
      for (var j = 0; j < parsed.length; j += 1) {
        if (typeof parsed[j] !== "string") throw new Error(key);
        items.push(parsed[j]);
      }
    }
    return items;
  }
  function object(text) {
    var parsed = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("entry");
    return parsed;
  }
  try {
    var lock = value("settings-isAppLockOn", "b");
    if (lock !== undefined && lock !== null && lock !== false) return null;
    var completed = value(own + "isCompleted", "b");
    if (completed !== undefined && completed !== null && completed !== false) return null;
    var stories = list(own + "stories");
    if (stories === undefined || stories.length === 0) return null;
    var lines = stories.map(function (text) {
      var line = object(text);
      if (typeof line.text !== "string" || typeof line.isItalic !== "boolean") throw new Error("line");
      return { text: line.text, italic: line.isItalic };
    });
    var question = list(own + "question");
    if (question === undefined || question.length > 0) return null;
    var paths = list(own + "paths");
    if (paths === undefined) return null;
    var choices = paths.map(function (text) {
      var path = object(text);
      if (typeof path.text !== "string" || typeof path.next !== "string") throw new Error("choice");
      if (path.text.indexOf("NAME") >= 0) throw new Error("named caption");
      return path.text;
    });
    var italic = value(own + "isItalic", "b");
    if (italic !== undefined && italic !== null && typeof italic !== "boolean") throw new Error("italic");
    var percent = value(own + "progressPercentage", "i");
    if (percent === undefined || percent === null) percent = 0;
    if (typeof percent !== "number" || !Number.isSafeInteger(percent)) throw new Error("progress");
    var size = setting("settings-textSize", "i");
    var textSize = settings.standardTextSize;
    if (size !== null) {
      textSize = settings.textSizes[0];
      settings.textSizes.forEach(function (step) {
        if (Math.abs(step - size) < Math.abs(textSize - size)) textSize = step;
      });
    }
    var fade = settings.fade;
    var stored = setting("settings-textFadeInDuration", "i");
    var fadeMs = fade.standard;
    if (stored !== null) {
      var clamped = Math.min(fade.max, Math.max(fade.min, stored));
      fadeMs = fade.min + Math.round((clamped - fade.min) / fade.step) * fade.step;
    }
    return {
      lines: lines,
      choices: choices,
      italicChoices: italic === true,
      percent: percent,
      bar: Math.min(100, Math.max(0, Math.round(percent))),
      textSize: textSize,
      fadeMs: fadeMs
    };
  } catch (error) {
    return null;
  }
}`;

/** `titleSize(width, settings)`: the title's size in a window that wide. */
export const titleSizeSource = `function titleSize(width, settings) {
  var size = settings.titleSizes[0][1];
  settings.titleSizes.forEach(function (entry) {
    if (width >= entry[0]) size = entry[1];
  });
  return size;
}`;

/**
 * Draws the model into a copy of the template and puts it over the page, its fades started; answers
 * the copy's element. The template's slots are marked by data-qb attributes; every text goes in as
 * text, never as markup.
 */
const drawSource = `function drawCopy(model, chapter, settings, ids) {
  var d = document;
  var template = d.getElementById(ids.template);
  if (template === null) return null;
  var frame = template.content.cloneNode(true);
  var profile = settings.chapters[chapter];
  function slot(name) {
    var found = frame.querySelector('[data-qb="' + name + '"]');
    if (found === null) throw new Error("the template has no " + name);
    return found;
  }
  function sized(element) {
    var base = element.getAttribute("data-qb-size");
    if (base !== null) element.style.fontSize = settings.scaled[base][model.textSize] + "px";
  }
  var title = slot("title");
  title.textContent = profile.title;
  title.style.fontSize = titleSize(innerWidth, settings) + "px";
  var bar = slot("bar");
  bar.setAttribute("aria-valuenow", String(model.bar));
  bar.firstElementChild.style.width = model.bar + "%";
  slot("percent").textContent = model.percent + "%";

  var intros = frame.querySelectorAll('[data-qb="intro"]');
  var fade = slot("fade");
  var parent = fade.parentNode;
  profile.intros.forEach(function (text, index) {
    var intro = intros[Math.min(index, 1)].cloneNode(false);
    intro.textContent = text;
    sized(intro);
    parent.insertBefore(intro, intros[0]);
  });
  for (var i = 0; i < intros.length; i += 1) intros[i].remove();
  var path = slot("path");
  function button(caption, italic) {
    var box = path.cloneNode(true);
    var text = box.querySelector('[data-qb="caption"]');
    text.textContent = caption;
    text.style.fontStyle = italic ? "italic" : "normal";
    sized(text);
    box.querySelector("button").setAttribute("aria-label", caption);
    return box;
  }
  if (profile.skip !== null) parent.insertBefore(button(profile.skip, true), fade);
  var fading = [fade];
  model.choices.forEach(function (caption) {
    var choice = button(caption, model.italicChoices);
    parent.insertBefore(choice, path);
    fading.push(choice);
  });
  path.remove();

  // The list stands at its end, as the app's does once it has jumped there, whatever the lines'
  // heights turn out to be once their face is in: the end is where its content starts.
  parent.parentNode.style.flexDirection = "column-reverse";
  parent.style.flexGrow = "1";
  var blocks = fade.firstElementChild;
  var block = slot("block");
  var line = block.firstElementChild.firstElementChild;
  block.remove();
  var long = new RegExp(settings.unbrokenRun);
  var each = settings.linesPerBlock;
  // The copy stands at its end and cannot be scrolled: only the last blocks can be seen. The ones
  // before keep their place as empty blocks, which take the size the app's unseen blocks are given.
  var seen = model.lines.length - settings.seenBlocks * each;
  for (var start = 0; start < model.lines.length; start += each) {
    var next = block.cloneNode(true);
    var host = next.firstElementChild;
    host.replaceChildren();
    sized(host);
    blocks.appendChild(next);
    if (start + each <= seen) continue;
    model.lines.slice(start, start + each).forEach(function (shown) {
      var row = line.cloneNode(false);
      row.removeAttribute("class");
      if (shown.italic) row.className = "quillbrook-restored-italic";
      row.textContent = shown.text;
      if (long.test(shown.text)) row.style.fontKerning = "none";
      host.appendChild(row);
    });
  }

  var host = d.createElement("div");
  host.id = ids.copy;
  host.setAttribute("inert", "");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText =
    "position:fixed;inset:0;display:flex;z-index:2147483647;pointer-events:none";
  // Closed, so nothing that looks for the app's own elements (tests, extensions) finds the copy's.
  var shadow = host.attachShadow({ mode: "closed" });
  shadow.appendChild(frame);
  var root = d.getElementById("root");
  root.parentNode.insertBefore(host, root.nextSibling);
  var fadeFrom = performance.now();
  var still = matchMedia("(prefers-reduced-motion: reduce)").matches || model.fadeMs <= 0;
  if (!still && typeof host.animate === "function") {
    fading.forEach(function (element) {
      var rise = element.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: model.fadeMs,
        easing: "linear",
        fill: "backwards"
      });
      rise.startTime = fadeFrom;
    });
  }
  return { element: host, root: shadow, fadeFrom: still ? null : fadeFrom };
}`;

/**
 * The script itself, as one inline element: reads the rows in one read-only transaction, draws, and
 * keeps in the page global what the app needs to take over (or to keep a late copy from drawing).
 */
export function readingCopyScript(settings: ReadingCopySettings): string {
  const ids = JSON.stringify(readingCopyIds);
  const config = JSON.stringify(settings);
  const body = `(function(){
var w = window, match = /^\\/story_ch_([1-6])$/.exec(location.pathname);
if (match === null) return;
var chapter = match[1], ids = ${ids}, settings = ${config};
${readingModelSource}
${titleSizeSource}
${drawSource}
var state = { chapter: Number(chapter), read: false, drawn: null, done: false, drop: drop,
  settled: false, whenSettled: whenSettled };
w[ids.global] = state;
// The bundle's loader waits for this: the copy is drawn, or there is none, before the bundle runs.
var waiting = [];
function whenSettled(callback) {
  if (state.settled) callback();
  else waiting.push(callback);
}
function settle() {
  if (state.settled) return;
  state.settled = true;
  waiting.splice(0).forEach(function (callback) { callback(); });
}
// Storage that does not answer soon must not hold the app back.
setTimeout(settle, settings.bundleWaitMs);
function drop() {
  state.done = true;
  if (state.drawn !== null) {
    state.drawn.element.remove();
    state.drawn = null;
  }
}
addEventListener("error", function (event) {
  var target = event.target;
  if (event instanceof ErrorEvent || (target instanceof Element && target.tagName === "SCRIPT")) drop();
}, true);
addEventListener("load", function () {
  setTimeout(function () { if (state.drawn !== null) drop(); }, settings.waitAfterLoadMs);
});
function show(rows) {
  state.read = true;
  if (state.done) return settle();
  var model = readingModel(chapter, rows, settings);
  if (model === null) return settle();
  try {
    state.drawn = drawCopy(model, chapter, settings, ids);
    // Run before the copy's first frame in its faces, the bundle would hold that frame back for as
    // long as it ran.
    if (state.drawn === null || document.visibilityState === "hidden") return settle();
    if (model.italicChoices) faces.push(document.fonts.load("italic 700 20px Lora").catch(function () {}));
    Promise.all(faces).then(function () {
      requestAnimationFrame(function () { setTimeout(settle, 0); });
    });
  } catch (error) {
    settle();
    state.drawn = null;
    var left = document.getElementById(ids.copy);
    if (left !== null) left.remove();
  }
}
// The lines' faces are decoded while the rows are read, so the copy's first frame has them.
var faces = ["400 20px Lora", "italic 400 20px Lora", "700 20px Lora"].map(function (face) {
  return document.fonts.load(face).catch(function () {});
});
try {
  var own = "c" + chapter + "-";
  var keys = ["settings-isAppLockOn", "settings-textSize", "settings-textFadeInDuration",
    own + "isCompleted", own + "stories", own + "question", own + "paths", own + "isItalic",
    own + "progressPercentage"];
  var opening = indexedDB.open("quillbrook");
  // No database yet: nothing to draw, and none is made here.
  opening.onupgradeneeded = function () { opening.transaction.abort(); };
  opening.onerror = function (event) { event.preventDefault(); settle(); };
  opening.onsuccess = function () {
    var db = opening.result, rows = {};
    db.onversionchange = function () { db.close(); };
    try {
      var tx = db.transaction("rows", "readonly"), store = tx.objectStore("rows");
      var take = function (key) {
        store.get(key).onsuccess = function (event) {
          var text = event.target.result;
          rows[key] = text;
          var header = typeof text === "string" ? /^H:(\\d{1,9}):/.exec(text) : null;
          if (header === null || key.indexOf(own) !== 0) return;
          for (var i = 0; i < Number(header[1]); i += 1) take("#" + i + ":" + key);
        };
      };
      keys.forEach(take);
      tx.oncomplete = function () {
        // The database keeps its handler, and the handler this scope: the rows go once read.
        db.onversionchange = null;
        db.close();
        var read = rows;
        rows = null;
        show(read);
      };
      tx.onabort = function () { db.close(); settle(); };
    } catch (error) {
      db.close();
      settle();
    }
  };
} catch (error) {
  settle();
}
})();`;
  // Sent with every page: without its indentation and comment lines (each line is kept, so no
  // statement runs into the next). "</" in a text cannot end the element that holds it.
  const lines = body.split('\n').map((line) => line.trim());
  const code = lines.filter((line) => line !== '' && !line.startsWith('//')).join('\n');
  return `<script>${code.replace(/<\//g, '<\\/')}</script>`;
}
