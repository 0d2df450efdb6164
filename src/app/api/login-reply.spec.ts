/*
 * Pins which replies count as a login answer and how the ids in them are read.
 */
import { readLoginReply } from './login-reply';
import { UNREADABLE } from '../core/reading';

describe('readLoginReply', () => {
  // Ids keep the type they came in, while a missing, null or object id becomes 0.
  it.each([
    ['{"data":{"active":1,"user":2417,"account":"118"}}', { active: 1, user: 2417, account: '118' }],
    ['{"data":{"active":"1","user":"17","account":5}}', { active: '1', user: '17', account: 5 }],
    ['{"data":{"active":0}}', { active: 0, user: 0, account: 0 }],
    ['{"data":{"active":1,"user":{"x":1},"account":null}}', { active: 1, user: 0, account: 0 }],
  ])('reads %s', (body, data) => {
    expect(readLoginReply(body)).toEqual({ data });
  });

  // The last case shows that a list does not pass for a `data` object.
  it.each(['', 'not json', '<html>error</html>', '{"data":', 'null', '[]', '{}', '{"data":"x"}', '{"data":[1]}'])(
    '%j is unreadable',
    (body) => {
      expect(readLoginReply(body)).toBe(UNREADABLE);
    },
  );
});
