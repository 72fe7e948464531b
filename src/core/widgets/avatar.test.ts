/*
 * Checks which picture address a member record yields: a non-empty photo address wins, and
 * otherwise the gender picks one of two stock pictures.
 */
import { describe, expect, it } from 'vitest';
import { memberAvatarImage } from './avatar';

describe('memberAvatarImage', () => {
  // Case is folded but spaces are kept, so ' female ' does not equal 'female' and gets the male
  // picture.
  it.each([
    [{ avatarUrl: null, gender: 'Female' }, '/assets/images/member_avatar_female.png'],
    [{ avatarUrl: null, gender: 'FEMALE' }, '/assets/images/member_avatar_female.png'],
    [{ gender: 'female' }, '/assets/images/member_avatar_female.png'],
    [{ avatarUrl: '', gender: 'male' }, '/assets/images/member_avatar_male.png'],
    [{ avatarUrl: '', gender: 'other' }, '/assets/images/member_avatar_male.png'],
    [{ avatarUrl: '', gender: null }, '/assets/images/member_avatar_male.png'],
    [{ avatarUrl: null, gender: ' female ' }, '/assets/images/member_avatar_male.png'],
    [{ avatarUrl: 'https://photos.example/asha.jpg', gender: 'Female' }, 'https://photos.example/asha.jpg'],
  ])('%j gives %s', (member, picture) => {
    expect(memberAvatarImage(member)).toBe(picture);
  });
});
