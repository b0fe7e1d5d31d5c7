// The wire contract's values and errors that SDK users handle.
export {
  type AccountSummary,
  type CodeSent,
  type ErrorCode,
  type ErrorDetails,
  FieldSentinel,
  isStoreError,
  type PendingVehicleValues,
  type PhoneRole,
  type Role,
  type SessionUser,
  STORE_ERROR_CODES,
  StoreError,
  Timestamp,
  type VerificationDecision,
} from '@tarnivo/protocol';
export type { AuthResult } from './auth.js';
export { Auth } from './auth.js';
export {
  type ConnectionState,
  REQUEST_TIMEOUT_MS,
  type RequestOptions,
  type WebSocketConstructor,
  type WebSocketLike,
} from './client.js';
export { type Connected, type ConnectOptions, connect } from './connect.js';
export { Crash } from './crash.js';
export {
  addDoc,
  deleteDoc,
  deleteField,
  getDoc,
  getDocs,
  onSnapshot,
  serverTimestamp,
  setDoc,
  type Unsubscribe,
  updateDoc,
  WriteBatch,
  writeBatch,
} from './operations.js';
export {
  CollectionReference,
  collection,
  Db,
  DocumentReference,
  doc,
  limit,
  orderBy,
  Query,
  type QueryConstraint,
  query,
  where,
} from './refs.js';
export {
  type DocumentChange,
  type DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './snapshots.js';
export { memoryStorage, type TokenStorage } from './storage.js';
