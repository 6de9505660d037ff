// The page's language and direction before its first paint, as the app last applied them
// (src/app/first_paint.ts keeps them): the splash is laid out in the driver's language from
// its first frame, before any of the app's modules has run. A classic script, so that it runs
// while the page is parsed; the session store itself cannot be read that early on the phone.
(() => {
  try {
    if (localStorage.getItem('kelto.page_language') === 'ar') {
      document.documentElement.lang = 'ar';
      document.documentElement.dir = 'rtl';
    }
  } catch (_) {
    // A page without storage starts in English, as the app itself does.
  }
})();
// The frame that first shows the markup's splash, marked for the app: the splash's wait counts
// from it (src/app/first_paint.ts), and the paint timing entry is often reported too late.
if (typeof requestAnimationFrame === 'function' && typeof performance !== 'undefined') {
  requestAnimationFrame(() => performance.mark('kelto.splash_painted'));
}
