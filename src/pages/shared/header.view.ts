import { html, nothing } from 'lit-html';
import type { ViewContext } from '../../platform/widgets';
import type { BannerFields } from '../account';
import { backIcon, homeIcon, logoutIcon } from './icons';

/**
 * What the header button does: 'logout' clears the account ("Keluar"), 'home' only returns to
 * the dashboard ("Beranda"). Its name and picture say which, so it is never mistaken for the
 * back arrow beside it.
 */
export type HeaderAction = 'logout' | 'home';

/** The title bar: the back control on pushed screens, the header button, the title. */
export const header = (
  title: string,
  onLogout: () => void,
  ctx: ViewContext,
  action: HeaderAction = 'logout',
) => html`
  <header class="bar">
    ${ctx.canGoBack ? html`<button type="button" class="icon" aria-label="Kembali" @click=${() => ctx.back()}>${backIcon}</button>` : nothing}
    <button type="button" class="icon header-action ${action}" aria-label=${action === 'home' ? 'Beranda' : 'Keluar'} @click=${onLogout}>${action === 'home' ? homeIcon : logoutIcon}</button>
    <h1>${title}</h1>
  </header>`;

/** The welcome card with the user name, role and office. */
export const userBanner = (p: BannerFields) => html`
  <section class="card banner" aria-label="Selamat datang">
    <h2>Selamat datang</h2>
    <div class="banner-row"><span class="user">${p.namaUser}</span><span class="role">${p.namaJabatan} - ${p.namaKantor}</span></div>
  </section>`;
