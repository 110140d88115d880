/** The addresses of the lists of blocks and reports (in a browser). */
export const SAFETY_BLOCKS_ADDRESS = '/safety/blocks';
export const SAFETY_REPORTS_ADDRESS = '/safety/reports';
