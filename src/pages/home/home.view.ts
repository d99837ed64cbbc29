import { html } from 'lit-html';
import { textField } from '../../platform/text-field';
import type { HomePage } from './home';

// The logo is drawn inline, as in index.html: an SVG file shown as an image is a document of
// its own, which costs a slow phone's first paint some 30 ms. Its word is set in the LOGIN
// button's font (the page's, 16 px, 600), since each further font costs the first frame a
// font lookup of its own.
export const homeView = (p: HomePage) => html`
  <main class="login" aria-busy=${p.readingAccount ? 'true' : 'false'}>
    <svg class="logo" viewBox="0 0 160 160" width="160" height="160" role="img" aria-label="TOLVANU"><rect width="160" height="160" rx="32" fill="#0b5394"/><rect x="28" y="40" width="104" height="70" rx="12" fill="#fff"/><rect x="38" y="50" width="38" height="24" rx="4" fill="#9fc5e8"/><rect x="84" y="50" width="38" height="24" rx="4" fill="#9fc5e8"/><circle cx="52" cy="112" r="11" fill="#073763"/><circle cx="108" cy="112" r="11" fill="#073763"/><text x="80" y="145" font-size="16" font-weight="600" fill="#fff" text-anchor="middle">TOLVANU</text></svg>
    ${p.insecure ? html`<p class="insecure-notice" role="alert">Alamat ini tidak aman. Buka aplikasi lewat HTTPS (https://) agar bisa login; tanpa HTTPS kunci login tidak dapat disimpan dengan aman.</p>` : ''}
    ${p.sesiBerakhir ? html`<p class="session-ended" role="alert">Sesi berakhir, silakan login lagi.</p>` : ''}
    <form class="card" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      p.goLogin();
    }}>
      ${textField({ label: 'User Name', control: p.slideOneForm.username, invalid: p.marked('username'), autocomplete: 'username' })}
      ${textField({ label: 'Password', control: p.slideOneForm.password, type: 'password', invalid: p.marked('password'), autocomplete: 'current-password' })}
      <button type="submit" class="primary wide" ?disabled=${p.insecure}><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8v14z"/></svg><span>LOGIN</span></button>
    </form>
    <footer class="version">version:1.12</footer>
  </main>`;
