import { html, nothing } from 'lit-html';
import type { ViewContext } from '../../platform/widgets';
import type { BannerFields } from '../account';
import { backIcon, logoutIcon } from './icons';

/** The title bar: the back control on pushed screens, the log-out button, the title. */
export const header = (title: string, onLogout: () => void, ctx: ViewContext) => html`
  <header class="bar">
    ${ctx.canGoBack ? html`<button class="icon" aria-label="Kembali" @click=${() => ctx.back()}>${backIcon}</button>` : nothing}
    <button class="icon" aria-label="Keluar" @click=${onLogout}>${logoutIcon}</button>
    <h1>${title}</h1>
  </header>`;

/** The welcome card with the user name, role and office. */
export const userBanner = (p: BannerFields) => html`
  <section class="card banner" aria-label="Selamat datang">
    <h2>Selamat datang</h2>
    <div class="banner-row"><span class="user">${p.namaUser}</span><span class="role">${p.namaJabatan} - ${p.namaKantor}</span></div>
  </section>`;
