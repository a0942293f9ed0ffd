import type { ChildProcess } from 'node:child_process';

/**
 * What a child process writes to stdout and stderr, with a wait for a text to appear in it: the
 * wait ends when the text comes (or the child exits without it), however long the machine takes.
 */
export function watchOutput(child: ChildProcess) {
  let output = '';
  const checks = new Set<() => void>();
  const take = (chunk: string) => {
    output += chunk;
    for (const check of checks) check();
  };
  child.stdout!.setEncoding('utf8').on('data', take);
  child.stderr!.setEncoding('utf8').on('data', take);
  return {
    get text(): string {
      return output;
    },
    until(text: string): Promise<void> {
      return new Promise((resolve, reject) => {
        const done = () => {
          checks.delete(check);
          child.off('exit', exited);
        };
        const check = () => {
          if (output.includes(text)) {
            done();
            resolve();
          }
        };
        const exited = () => {
          done();
          reject(new Error(`The child exited before writing "${text}"; it wrote:\n${output}`));
        };
        checks.add(check);
        child.once('exit', exited);
        check();
      });
    },
  };
}
