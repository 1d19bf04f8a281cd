// Tests run the tools the way an entry point would: found on the PATH of the process running them.
import { readToolSettings } from '../settings/tools.js';
import { useToolPath } from '../tools/run.js';

useToolPath(readToolSettings(process.env).searchPath);
