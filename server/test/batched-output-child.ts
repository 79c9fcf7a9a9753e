// A process that writes lines through a BatchedOutput and then ends as its argument says:
// "exit" (process.exit in the same turn), "throw" (an uncaught error) or "end" (runs out of work).
import { BatchedOutput } from '../src/http/logging';

const output = new BatchedOutput((text) => void process.stdout.write(text));
const how = process.argv[2];
for (let i = 1; i <= 3; i++) output.write(`early ${i}\n`);
setImmediate(() => {
  for (let i = 1; i <= 2000; i++) output.write(`line ${i}\n`);
  if (how === 'exit') process.exit(3);
  if (how === 'throw') throw new Error('thrown on purpose');
});
