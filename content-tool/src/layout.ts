// The parts of the data layout the content tool writes besides whole imported documents.
export const NOTICES = 'notices';
export const PUSH_TOKENS = 'pushTokens';
