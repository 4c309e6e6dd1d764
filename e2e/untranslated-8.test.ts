/*
 * Walks slice eight of twelve: screens 7, 19, 31 and onwards.
 */
import { untranslatedShard } from './untranslated-shard';

untranslatedShard(7);
