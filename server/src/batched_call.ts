// Calls of one kind asked for while the event loop reads its sockets, sent on together. Redis
// spends about as long starting a script as a leaderboard view spends inside it, so that one
// script call carrying the views of many requests costs it a good deal less than one each.

interface Asked<Ask, Answer> {
  ask: Ask;
  resolve: (answer: Answer) => void;
  reject: (failure: unknown) => void;
}

export class BatchedCall<Ask, Answer> {
  private asked: Asked<Ask, Answer>[] = [];

  /**
   * `send` answers each ask of a batch in its order, or fails them all. `most` bounds a batch,
   * so that one call never keeps Redis from everything else for long.
   */
  constructor(
    private readonly send: (asks: Ask[]) => Promise<Answer[]>,
    private readonly most = 32,
  ) {}

  call(ask: Ask): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.asked.push({ ask, resolve, reject });
      // After the sockets' callbacks of this turn of the event loop, which may ask for more.
      if (this.asked.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.asked.splice(0, this.most);
    if (this.asked.length > 0) setImmediate(() => this.flush());
    this.send(batch.map((asked) => asked.ask)).then(
      (answers) => {
        for (const [i, asked] of batch.entries()) asked.resolve(answers[i] as Answer);
      },
      (failure: unknown) => {
        for (const asked of batch) asked.reject(failure);
      },
    );
  }
}
