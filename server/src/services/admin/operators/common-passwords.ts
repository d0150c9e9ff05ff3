// Passwords of ten characters or more that people choose most often (from the published lists of
// leaked passwords, Chinese and English ones), lower case: the first words a guesser tries.
const COMMON = [
  '1234567890', '0123456789', '0987654321', '9876543210', '1111111111', '0000000000', '1234512345', '1212121212',
  '1122334455', '1357924680', '5201314520', '5201314521', '1314520520', '1314521521', '12345678910', '123456789a',
  'a123456789', 'a1234567890', 'abc1234567', 'abcd123456', 'qwertyuiop', 'qwerty1234', 'qwerty12345', 'qwerty123456',
  '1qaz2wsx3edc', '1q2w3e4r5t', 'q1w2e3r4t5', 'zaq12wsxcde3', 'asdfghjkl;', 'asdfghjkl1', 'zxcvbnm123', 'zxcvbnm,./',
  'password12', 'password123', 'password1234', 'passw0rd12', 'p@ssw0rd12', 'p@ssword123', 'iloveyou12', 'iloveyou123',
  'woaini1314', 'woaini5201314', 'woaini520', 'qq123456789', 'qq1234567890', 'aa123456789', 'abcdefghij', 'abcdefg123',
  'admin12345', 'admin123456', 'administrator', 'adminadmin', 'root123456', 'welcome123', 'letmein123', 'changeme123',
  'football123', 'baseball123', 'monkey12345', 'dragon12345', 'sunshine123', 'princess123', 'superman123', 'trustno1234',
  '123qweasdzxc', 'qweasdzxc123', 'qazwsxedc123', '123456qwerty', 'qwe123qwe123', 'asd123456789', 'zxc123456789', 'wang123456',
  'zhang123456', 'li12345678', 'liu12345678', 'chen123456', 'a1b2c3d4e5', 'abc123abc123', 'aaaaaa111111', '11223344556',
]

const LIST = new Set(COMMON)

// A keyboard row or the digits in order, from any place and in either direction.
const RUNS = ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', 'abcdefghijklmnopqrstuvwxyz']

/** The password is one guessers try first: on the list, a run of keys, or a short piece repeated. */
export function isCommonPassword(password: string): boolean {
  const word = password.toLowerCase()
  if (LIST.has(word)) return true
  if (RUNS.some((run) => run.includes(word) || [...run].reverse().join('').includes(word))) return true
  // "abcabcabca", "12121212121": a piece of up to four characters over and over
  return /^(.{1,4})\1+.{0,3}$/.test(word) && new Set(word).size <= 4
}
