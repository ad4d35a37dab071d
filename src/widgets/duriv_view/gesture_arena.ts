// [Note: gesture arena] One pointer sequence (first finger down to last finger up) goes to
// exactly one recognizer. Members join at the sequence's first pointer; the first to claim wins
// and the others are told they lost; a member that declines leaves, and when one member is left
// of several it wins. The sequence ends when every member that joined is done with it. A zoom
// view and the pager around it share one arena through their scope.

export interface ArenaMember {
  /** This member now owns the sequence. */
  accept(): void;
  /** Another member owns the sequence, or it was cancelled. */
  reject(): void;
}

export interface ArenaEntry {
  claim(): void;
  decline(): void;
  /** This member's pointers are all up. */
  done(): void;
}

export class GestureArena {
  #members: ArenaMember[] = [];
  #winner: ArenaMember | null = null;
  #open = false;
  #joined = 0;
  #active = new Set<ArenaMember>();

  /** Whether a member owns the current sequence. */
  get decided(): boolean {
    return this.#winner !== null;
  }

  isWinner(member: ArenaMember): boolean {
    return this.#winner === member;
  }

  /** Joins the sequence under way, opening one when none is. */
  join(member: ArenaMember): ArenaEntry {
    if (!this.#open) this.#reset(true);
    if (!this.#active.has(member)) {
      this.#members.push(member);
      this.#active.add(member);
      this.#joined++;
    }
    if (this.#winner && this.#winner !== member) member.reject();
    return {
      claim: () => this.#claim(member),
      decline: () => this.#decline(member),
      done: () => {
        this.#active.delete(member);
        if (this.#active.size === 0) this.close();
      },
    };
  }

  #claim(member: ArenaMember): void {
    if (this.#winner || !this.#members.includes(member)) return;
    this.#winner = member;
    for (const other of this.#members) if (other !== member) other.reject();
    member.accept();
  }

  #decline(member: ArenaMember): void {
    if (this.#winner) return;
    this.#members = this.#members.filter((m) => m !== member);
    member.reject();
    const [last] = this.#members;
    if (this.#joined > 1 && this.#members.length === 1 && last) this.#claim(last);
  }

  /** The sequence ended (every pointer up or cancelled). */
  close(): void {
    this.#reset(false);
  }

  #reset(open: boolean): void {
    this.#members = [];
    this.#winner = null;
    this.#joined = 0;
    this.#active = new Set();
    this.#open = open;
  }
}
