/** What the screen knew of a day report request when it sent it. */
export interface DayTicket {
  /** The request's number in the screen's life, from 1. */
  readonly request: number;
  /** How many times "Zmień" had been pressed before it was sent. */
  readonly dateChanges: number;
}

/** What becomes of a reply: dropped, taken up as the one that sets the first view, or as a refresh. */
export type DayReplyRole = 'stale' | 'first' | 'refresh';

/**
 * Which day replies the screen takes up. A reply to a request sent before the last "Zmień" is
 * stale: taken up after the press, it would bring back the day the user just left. The first view
 * is set by the reply to the first request; should "Zmień" make that one stale while it is out, the
 * request the press sends sets it instead, so that the view still goes to the vehicle. So does the
 * next request when the one that was to set it fails: the first reply that arrives, after a failed
 * first load too, takes the view to the vehicle as a first reply does.
 */
export class DayReplyOrder {
  private sent = 0;
  private dateChanges = 0;
  /** The request whose reply sets the first view, while it is out. */
  private firstView: number | null = null;
  private handOverFirstView = false;

  /** A ticket for the request about to go out; `first` for the screen's first request. */
  send(first = false): DayTicket {
    const ticket = { request: ++this.sent, dateChanges: this.dateChanges };
    if (first || this.handOverFirstView) this.firstView = ticket.request;
    this.handOverFirstView = false;
    return ticket;
  }

  /** "Zmień" was pressed: every request out now is stale; the next one sent is not. */
  changeDate(): void {
    this.dateChanges++;
    // Also when a failed request has already handed it over.
    this.handOverFirstView ||= this.firstView !== null;
  }

  /** The request failed: no reply of it will come. */
  failed(ticket: DayTicket): void {
    if (this.firstView !== ticket.request) return;
    this.firstView = null;
    this.handOverFirstView = true;
  }

  /** The reply has come: what the screen does with it. */
  arrived(ticket: DayTicket): DayReplyRole {
    const first = this.firstView === ticket.request;
    if (first) this.firstView = null;
    if (ticket.dateChanges !== this.dateChanges) return 'stale';
    return first ? 'first' : 'refresh';
  }
}
