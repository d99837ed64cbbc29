// Seats of EXECUTIVE 01 today, booked through the API as another counter would.
import { expect } from 'vitest';
import { localDateText } from '../server/dates';
import { call, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { DEMO_PASSWORD, DEMO_USER } from './support';

/** Books `seats` for one passenger; status 1 reserves, 2 sells. Returns the ticket codes. */
export async function bookToday(
  url: string,
  seats: string[],
  nama: string,
  status: '1' | '2',
): Promise<string[]> {
  const creds = await login(url, DEMO_USER, DEMO_PASSWORD);
  const date = localDateText(new Date());
  const map = await seatMap(url, creds, 1, date);
  const answer = await call<{ kodeTiket: string }[]>(
    url,
    postBookFields({
      kursi: selection(map, seats),
      armada: '1',
      tglBerangkat: date,
      tempatNaik: '1',
      nama,
      alamat: '',
      telepon: '812555',
      keterangan: '',
      tempatTurun: '5',
      status,
    }),
    creds,
    'POST',
  );
  expect(answer.status).toBe(200);
  return answer.body.result.map((r) => r.kodeTiket);
}
