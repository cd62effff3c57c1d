// Starts a test run afresh: the call log of the contract coverage belongs to one run of all files.
import { clearCoverageLog } from './coverage';

clearCoverageLog();
