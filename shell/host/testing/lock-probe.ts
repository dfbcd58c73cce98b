// A second start as the entry makes it: take the lock first; without it, end at once and touch nothing.
import { SingleInstanceLock } from '../single-instance';

const userData = process.env['VANTREL_USER_DATA'];
if (!userData) process.exit(2);
const lock = new SingleInstanceLock(userData);
lock.onSecondInstance(() => process.stdout.write('second-instance\n'));
const granted = await lock.request();
if (!granted) process.exit(0);
process.stdout.write('locked\n');
setInterval(() => undefined, 1 << 30);
