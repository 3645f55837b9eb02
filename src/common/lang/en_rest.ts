// The en texts of every area but the start's.
import { mergeAreas, type Dictionary } from './merge';

export default mergeAreas(import.meta.glob<{ default: Dictionary }>(['./en/*.ts', '!./en/{core,access}.ts'], { eager: true }));
