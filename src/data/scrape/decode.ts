/** Web and Node: the page JSON is decoded on the JS thread (one native parse, after a yield). */
export { decodeInThread as decodeItem } from './json_path';
