// A language of the word bank: its code, a name and the flag emoji that stands for it.

export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly flag: string,
  ) {}
}
