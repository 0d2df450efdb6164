import { bodyBytes } from '../../testing/fake-reply-worker';
import { ReadReply } from './read-reply';

describe('ReadReply', () => {
  it('decodes the text of its body only when asked for, and once', () => {
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    try {
      const read = new ReadReply('reply', bodyBytes('Łódź'));
      expect(decode).not.toHaveBeenCalled();
      expect(read.text()).toBe('Łódź');
      expect(read.text()).toBe('Łódź');
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      decode.mockRestore();
    }
  });
});
