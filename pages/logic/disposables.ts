// One place for what an object has subscribed to: each subscription's disposer is added here, and one
// dispose ends them all. Anything added after that is disposed at once.
export class Disposables {
  private readonly disposers: (() => void)[] = [];
  private done = false;

  get disposed(): boolean {
    return this.done;
  }

  add(...disposers: (() => void)[]): void {
    if (this.done) {
      for (const dispose of disposers) dispose();
      return;
    }
    this.disposers.push(...disposers);
  }

  dispose(): void {
    this.done = true;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }
}
