/*
 * Replays short scripts of sends, presses, failures and replies against a new DayReplyOrder and
 * compares the roles it gives. Each send keeps its ticket under the request's number, so a later
 * reply or failure hands back the ticket of that very request, in whatever order the script wants.
 * Only replies add to the result; the other events show through the roles of the replies after
 * them.
 */
import { DayReplyOrder, DayReplyRole, DayTicket } from './day-reply-order';

describe('DayReplyOrder', () => {
  /**
   * Each case is a run of events: "send", "send first", "zmień", "reply N" and "fail N" (N the
   * request's number); the roles of the replies, in order, are what it gives.
   */
  it.each<[string, string[], DayReplyRole[]]>([
    ['the first reply, then refreshes', ['send first', 'reply 1', 'send', 'reply 2'], ['first', 'refresh']],
    ['a refresh answered before the first', ['send first', 'send', 'reply 2', 'reply 1'], ['refresh', 'first']],
    // The next request takes over the first view, so that a day first loaded late still shows its vehicle.
    ['a failed first request', ['send first', 'fail 1', 'send', 'reply 2', 'send', 'reply 3'], ['first', 'refresh']],
    [
      'a reply sent before "Zmień", arriving after its own',
      ['send first', 'reply 1', 'send', 'zmień', 'send', 'reply 3', 'reply 2'],
      ['first', 'refresh', 'stale'],
    ],
    [
      'a reply sent before "Zmień", arriving before it',
      ['send first', 'reply 1', 'send', 'reply 2', 'zmień'],
      ['first', 'refresh'],
    ],
    [
      'ticks after "Zmień"',
      ['send first', 'reply 1', 'zmień', 'send', 'send', 'reply 3', 'reply 2'],
      ['first', 'refresh', 'refresh'],
    ],
    [
      'ten presses: only the last one counts',
      [
        'send first',
        'reply 1',
        ...Array.from({ length: 10 }, () => ['zmień', 'send']).flat(),
        'reply 11',
        'reply 10',
        'reply 2',
      ],
      ['first', 'refresh', 'stale', 'stale'],
    ],
    [
      '"Zmień" while the first request is out: its own request sets the first view',
      ['send first', 'zmień', 'send', 'reply 1', 'reply 2'],
      ['stale', 'first'],
    ],
    [
      'two presses while the first is out: the last one sets it',
      ['send first', 'zmień', 'send', 'zmień', 'send', 'reply 2', 'reply 3', 'reply 1'],
      ['stale', 'first', 'stale'],
    ],
    [
      '"Zmień" after the first request failed: its request sets the first view',
      ['send first', 'fail 1', 'zmień', 'send', 'reply 2'],
      ['first'],
    ],
    [
      '"Zmień" after the first view: the view stays',
      ['send first', 'reply 1', 'zmień', 'send', 'reply 2'],
      ['first', 'refresh'],
    ],
    [
      'the request that took over the first view fails: the next one takes it over',
      ['send first', 'zmień', 'send', 'fail 2', 'send', 'reply 3', 'zmień', 'send', 'reply 4'],
      ['first', 'refresh'],
    ],
  ])('%s', (_name, events, roles) => {
    // Take "send first, zmień, send, reply 1, reply 2": request 1 carries 0 date changes, the
    // press raises the count to 1 and marks the first view for handing over, and request 2 takes
    // it with a count of 1. Reply 1 is then stale and reply 2 is the first.
    const order = new DayReplyOrder();
    const tickets = new Map<number, DayTicket>();
    const seen: DayReplyRole[] = [];
    for (const event of events) {
      const [what, n] = event.split(' ');
      if (what === 'send') {
        const ticket = order.send(n === 'first');
        // Numbers run from 1 in the order of the sends, so a script may only name a request it has
        // already sent; otherwise the lookup gives undefined and the order throws on it.
        tickets.set(ticket.request, ticket);
      } else if (what === 'zmień') order.changeDate();
      else if (what === 'fail') order.failed(tickets.get(Number(n))!);
      else seen.push(order.arrived(tickets.get(Number(n))!));
    }
    expect(seen).toEqual(roles);
  });
});
