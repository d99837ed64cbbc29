import { html } from 'lit-html';
import { textField } from '../../platform/text-field';
import { loginIcon } from '../shared/icon';
import type { HomePage } from './home';

export const homeView = (p: HomePage) => html`
  <main class="login">
    <img class="logo" src="/img/logo.svg" alt="TOLVANU" width="160" height="160" />
    ${p.insecure ? html`<p class="insecure-notice" role="alert">Alamat ini tidak aman. Buka aplikasi lewat HTTPS (https://) agar bisa login; tanpa HTTPS kunci login tidak dapat disimpan dengan aman.</p>` : ''}
    <form class="card" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      p.goLogin();
    }}>
      ${textField({ label: 'User Name', control: p.slideOneForm.username, invalid: p.marked('username'), autocomplete: 'username' })}
      ${textField({ label: 'Password', control: p.slideOneForm.password, type: 'password', invalid: p.marked('password'), autocomplete: 'current-password' })}
      <button type="submit" class="primary wide" ?disabled=${p.insecure}>${loginIcon}<span>LOGIN</span></button>
    </form>
    <footer class="version">version:1.12</footer>
  </main>`;
