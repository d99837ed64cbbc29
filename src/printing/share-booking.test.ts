/*
 * Runs the share against a fake that records what it is handed, so no messaging app is involved.
 * The checks compare whole recorded shares, covering message, empty image and link together.
 */
import { describe, expect, it } from 'vitest';
import { FakeShare } from '../test/fakes';
import { shareBooking } from './share-booking';

describe('shareBooking', () => {
  it.each(['BK9Q2', 'a b&c=d', ''])(
    'puts the code %j unchanged at the end of the message and of the link',
    (code) => {
      const share = new FakeShare();
      shareBooking(share, 'https://tiket.bus.example', code);
      // Comparing the whole list also shows that one call makes exactly one share.
      expect(share.shares).toEqual([
        {
          message: `Tiket Bus Tolvanu dengan kode booking : ${code}`,
          image: '',
          link: `https://tiket.bus.example/tiket/new_cetak_tiket_kodebooking/${code}`,
        },
      ]);
    },
  );

  it('starts one share per call and remembers nothing between them', () => {
    const share = new FakeShare();
    shareBooking(share, 'https://t.example', 'A1');
    shareBooking(share, 'https://t.example', 'A1');
    expect(share.shares).toHaveLength(2);
    expect(share.shares[1]).toEqual(share.shares[0]);
  });
});
