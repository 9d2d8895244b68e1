/**
 * The navigation libraries' header and its back button, in the web build only (metro.config.js
 * points their modules here). The app draws its own bars (`NavigationBar`) and turns the
 * libraries' header off in every navigator (`headerShown: false`), so theirs is never drawn: this
 * stands in for it without its code (the header, its search bar, title and back button, about
 * 3 KB gzip). Drawn by mistake, it says why.
 */
function notDrawn(): never {
  throw new Error(
    "The app draws its own headers (NavigationBar): set headerShown: false on the navigator; the web build leaves the library's header out.",
  );
}

export const Header = notDrawn;
export const HeaderBackButton = notDrawn;
