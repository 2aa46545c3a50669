// The profile and feedback screens' styles, added with their chunk (see support/chunkStyles.ts): few
// starts show these screens, so the one start-up sheet goes without them.
import css from '../../styles/profile.css?inline';
import { addChunkStyles } from '../support/chunkStyles';

addChunkStyles('kv-profileStyles', css);
