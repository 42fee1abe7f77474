/* global document */
// Runs in the page's head before anything is drawn, so that the splash and the first screen show
// the stored theme and the stored language's direction (the content security policy allows no
// inline script, so this is a file of the application's own). It reads the same two preferences
// the application reads at start-up, by the same rules ("ar" alone selects Arabic; "light" and
// "dark" choose a theme, anything else follows the system), and the application keeps the page
// in step from its first render on.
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
  if (theme === "light" || theme === "dark") root.setAttribute("data-theme", theme);
})();
