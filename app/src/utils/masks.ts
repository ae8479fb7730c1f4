/** Shortened forms of numbers that identify a person, for logs and stored copies. */

/** The last four digits of an account number behind asterisks ("******1234"). */
export function maskAccountNumber(accountNumber: string): string {
  const digits = accountNumber.trim();
  if (digits.length <= 4) return "*".repeat(digits.length);
  return "*".repeat(digits.length - 4) + digits.slice(-4);
}

/** An account number as a confirmation shows it: the last four digits ("•••• 6789"). */
export function maskAccountForDisplay(accountNumber: string): string {
  const digits = accountNumber.trim();
  return `•••• ${digits.length <= 4 ? "" : digits.slice(-4)}`.trimEnd();
}

/** The first four and the last three characters of a phone number ("0803****567"). */
export function maskPhone(phone: string): string {
  const text = phone.trim();
  if (text.length <= 7) return "*".repeat(text.length);
  return text.slice(0, 4) + "*".repeat(text.length - 7) + text.slice(-3);
}

const phoneLookupPath = /(\/wallet\/user\/phone\/)([^/?#]+)/;

/** A request address with the number of a phone lookup masked. */
export function maskPhoneLookup(uri: string): string {
  return uri.replace(phoneLookupPath, (_all, path: string, escaped: string) => {
    let phone = escaped;
    try {
      phone = decodeURIComponent(escaped);
    } catch {
      // an undecodable segment is masked as it stands
    }
    return path + encodeURIComponent(maskPhone(phone)).replace(/%2A/g, "*");
  });
}

const accountNumberParameter = /([?&]account_number=)([^&#]*)/g;

/** A request address with the account number of a name enquiry masked ("******1026"). */
export function maskAccountQuery(uri: string): string {
  return uri.replace(
    accountNumberParameter,
    (_all, name: string, value: string) => name + maskAccountNumber(value),
  );
}
