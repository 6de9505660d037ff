// Runs before the first paint; src/app/first_paint.ts says why.
(() => {
  try {
    if (localStorage.getItem('kelto.page_language') === 'ar') {
      document.documentElement.lang = 'ar';
      document.documentElement.dir = 'rtl';
    }
  } catch (_) {}
})();
if (typeof requestAnimationFrame === 'function' && typeof performance !== 'undefined') {
  requestAnimationFrame(() => performance.mark('kelto.splash_painted'));
}
