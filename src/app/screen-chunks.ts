// Where each screen's chunk is. Kept out of the start-up chunk: the list with the chunks'
// names and what each needs is only wanted once the app moves past the login form.
export const chunks = {
  DashboardPage: () => import('./screens/dashboard'),
  TransaksiPage: () => import('./screens/transaksi'),
  ThankyouPage: () => import('./screens/thankyou'),
  LaporandpPage: () => import('./screens/laporandp'),
  LappendapatanPage: () => import('./screens/lappendapatan'),
  TransaksieditPage: () => import('./screens/transaksiedit'),
  MytiketPage: () => import('./screens/mytiket'),
};
