// Mainland-China mobile numbers: a three-digit prefix (130-139, 150-153,
// 155-159, 166, 170-178, 180-189, 198, 199, 147, 145) and eight digits.
const CHINA_PHONE = /^((13[0-9])|(15[0-35-9])|(166)|(17[0-8])|(18[0-9])|(19[8-9])|(147)|(145))\d{8}$/;

/** Whether the whole text, exactly as typed, is a mainland mobile number. */
export function isChinaPhoneLegal(text: string): boolean {
  return CHINA_PHONE.test(text);
}
