/** A router for tests of screens that navigate: it records each navigation and keeps the page stack it makes. */
import type { NavBackend } from './nav';

export class RecordingNav implements NavBackend {
  readonly calls: string[] = [];
  stack: string[];

  constructor(start = '/') {
    this.stack = [start];
  }

  push(path: string): void {
    this.calls.push('push ' + path);
    this.stack.push(path);
  }

  replace(path: string, root: boolean): void {
    this.calls.push((root ? 'root ' : 'replace ') + path);
    if (root) this.stack = [path];
    else this.stack[this.stack.length - 1] = path;
  }

  pop(): void {
    this.calls.push('pop');
    if (this.stack.length > 1) this.stack.pop();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  currentPath(): string {
    return this.stack[this.stack.length - 1];
  }
}
