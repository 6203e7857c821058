// Content records; see fromJson of each type.
export class xxxxx {
  constructor(
    readonly titre: string,
    readonly speciali: string,
    readonly image: string,
    readonly detail: string,
    readonly x: string,
    readonly y: string,
    readonly tel: string,
    readonly fb: string,
    readonly logo: string,
  ) {}
}
