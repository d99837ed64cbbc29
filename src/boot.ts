// Browser entry. index.html holds the login form, so the first paint is the form; the app's
// code is fetched alongside (build/entry-preload.ts) but runs only once that paint is out, so
// a slow phone never holds the form back for it. Should no frame come (a tab opened in the
// background), it runs anyway.
import './styles.css';

let loading = false;
const start = () => {
  if (loading) return;
  loading = true;
  import('./main').catch((error: unknown) => {
    // Without the app the form is dead: its LOGIN tries the download again.
    loading = false;
    console.debug(`app not loaded: ${String(error)}`);
    document.querySelector('#app button')?.addEventListener('click', start, { once: true });
  });
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
