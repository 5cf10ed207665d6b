/**
 * A router for tests of screens that navigate: it records each navigation and keeps the page stack it makes. Like
 * the app's page stack, it tells `Nav` of each page it shows.
 */
import { Nav, type NavBackend } from './nav';

export class RecordingNav implements NavBackend {
  readonly calls: string[] = [];
  stack: string[];

  constructor(start = '/') {
    this.stack = [start];
  }

  push(path: string): void {
    this.calls.push('push ' + path);
    this.stack.push(path);
    this.shown();
  }

  replace(path: string, root: boolean): void {
    this.calls.push((root ? 'root ' : 'replace ') + path);
    if (root) this.stack = [path];
    else this.stack[this.stack.length - 1] = path;
    this.shown();
  }

  pop(): void {
    this.calls.push('pop');
    if (this.stack.length > 1) this.stack.pop();
    this.shown();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private shown(): void {
    if (Nav.backend === this) Nav.shown(this.currentPath());
  }

  currentPath(): string {
    return this.stack[this.stack.length - 1];
  }
}
