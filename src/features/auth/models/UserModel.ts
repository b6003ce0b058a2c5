import { Timestamp, type WriteData } from '../../../platform/db';
import { optionalText, requiredText, timestampOrNow, type StoredMap } from '../../../core/utils/mapReaders';

export interface UserModelInit {
  uid: string;
  name: string;
  email: string;
  phone?: string | null;
  photoUrl?: string | null;
  createdAt: Timestamp;
}

/**
 * The account's own part of the user document users/{uid}. The session's keys ("hasShop", "selectedShopId") and
 * the profile pages' "updatedAt" live beside it in the same document and are never written from here.
 */
export class UserModel {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  /** WhatsApp number in international form ("+22901…"), or null. */
  readonly phone: string | null;
  readonly photoUrl: string | null;
  readonly createdAt: Timestamp;

  constructor(init: UserModelInit) {
    this.uid = init.uid;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone ?? null;
    this.photoUrl = init.photoUrl ?? null;
    this.createdAt = init.createdAt;
  }

  /**
   * Reads a stored user document. "uid", "name" and "email" must be texts, else reading fails; a missing
   * "photoUrl" reads as the empty text and a missing "createdAt" as the time of reading.
   */
  static fromMap(map: StoredMap): UserModel {
    return new UserModel({
      uid: requiredText(map, 'uid'),
      name: requiredText(map, 'name'),
      email: requiredText(map, 'email'),
      phone: optionalText(map, 'phone'),
      photoUrl: optionalText(map, 'photoUrl') ?? '',
      createdAt: timestampOrNow(map, 'createdAt'),
    });
  }

  /** Exactly the six keys of the model; an unknown phone or photo is written as null. */
  toMap(): WriteData {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      phone: this.phone,
      photoUrl: this.photoUrl,
      createdAt: this.createdAt,
    };
  }
}
