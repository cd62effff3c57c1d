import type { ServiceRequestFull } from '../../contract';
import type { Run } from './useRunner';

/** What the request screen hands to each of its panels. */
export type PanelProps = { r: ServiceRequestFull; busy: string | null; run: Run };
