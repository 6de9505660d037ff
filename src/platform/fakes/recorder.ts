/** An ordered log of the calls a fake received, shared by all fakes of one platform. */
export class Recorder {
  readonly calls: string[] = [];

  record(call: string): void {
    this.calls.push(call);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
