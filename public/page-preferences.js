/* global document, window */
// Runs in the page's head before anything is drawn, so that the splash and the first screen show
// the stored theme and the stored language's direction (the content security policy allows no
// inline script, so this is a file of the application's own). It reads the same two preferences
// the application reads at start-up, by the same rules ("ar" alone selects Arabic; "light" and
// "dark" choose a theme, anything else follows the system), and the application keeps the page
// in step from its first render on.
//
// It also watches the start: when the application has not rendered within the limit (its code
// failed to load, or start-up failed before the first render), the splash gives way to a plain
// page in the stored language that says so and offers a reload. The application's first render
// dispatches "talvoro:started" on the document, which ends the watch.
(function () {
  var root = document.documentElement;
  var locale = null;
  var theme = null;
  try {
    locale = localStorage.getItem("locale");
    theme = localStorage.getItem("theme");
  } catch {
    // Storage disabled: the defaults stay, as the application's own reading gives them.
  }
  if (locale === "ar") {
    root.dir = "rtl";
    root.lang = "ar";
  }
  // The font files index.html holds back for a language (its Arabic letters) are fetched now,
  // before the style sheet asks for them, when the page is in that language: a copy of the held
  // link without its media, since a browser need not fetch again when only the media changes.
  var held = document.querySelectorAll("link[data-preload-lang]");
  for (var i = 0; i < held.length; i++) {
    if (held[i].getAttribute("data-preload-lang") !== root.lang) continue;
    var preload = held[i].cloneNode(false);
    preload.removeAttribute("media");
    preload.removeAttribute("data-preload-lang");
    held[i].parentNode.replaceChild(preload, held[i]);
  }
  if (theme === "light" || theme === "dark") root.setAttribute("data-theme", theme);

  // Longer than the longest start the application allows itself: the session check (4 s) and the
  // wait for the first screen's code (3 s), with room for a slow download of the code itself.
  var startLimitMs = 20000;
  var texts =
    locale === "ar"
      ? {
          title: "تعذّر تشغيل Talvoro",
          body: "لم يكتمل تحميل التطبيق. تحقّق من اتصالك، ثم أعد تحميل الصفحة.",
          reload: "إعادة تحميل الصفحة",
        }
      : {
          title: "Talvoro could not start",
          body: "The application did not finish loading. Check your connection, then reload the page.",
          reload: "Reload the page",
        };

  function element(name, text, style) {
    var made = document.createElement(name);
    if (text) made.textContent = text;
    for (var property in style) made.style[property] = style[property];
    return made;
  }

  function showStopped() {
    var splash = document.getElementById("splash");
    if (!splash || !splash.parentNode) return;
    var page = element("main", null, {
      minHeight: "100dvh",
      boxSizing: "border-box",
      padding: "24px",
      display: "flex",
      flexDirection: "column",
      justifyContent: "center",
      gap: "16px",
      fontFamily: "system-ui, sans-serif",
      color: "#14201b",
      background: "#e4eeea",
    });
    page.dir = locale === "ar" ? "rtl" : "ltr";
    page.lang = locale === "ar" ? "ar" : "en";
    page.setAttribute("data-testid", "start-failed");
    page.appendChild(
      element("h1", texts.title, { margin: "0", fontSize: "20px", fontWeight: "600", lineHeight: "1.5" }),
    );
    page.appendChild(element("p", texts.body, { margin: "0", fontSize: "16px", lineHeight: "1.5" }));
    var link = element("a", texts.reload, {
      display: "inline-flex",
      alignItems: "center",
      alignSelf: "flex-start",
      minHeight: "48px",
      minWidth: "48px",
      fontSize: "16px",
      lineHeight: "1.5",
      color: "#0b5a45",
      fontWeight: "600",
    });
    link.href = window.location.href;
    link.setAttribute("data-testid", "start-reload");
    link.addEventListener("click", function (event) {
      event.preventDefault();
      window.location.reload();
    });
    page.appendChild(link);
    splash.parentNode.replaceChild(page, splash);
  }

  var watch = setTimeout(showStopped, startLimitMs);
  document.addEventListener(
    "talvoro:started",
    function () {
      clearTimeout(watch);
    },
    { once: true },
  );
})();
