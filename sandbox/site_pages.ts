// Pages of the service's web site that the app opens outside itself, served on the
// sandbox's origin so their links lead somewhere: the terms and conditions.

export const TERMS_PATH = "/terms-and-conditions/";

const TERMS_HTML = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>قوانین و مقررات ولمورا</title>
<style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.8;color:#100f0f}h1{font-size:1.4rem}</style>
</head>
<body>
<h1>قوانین و مقررات ولمورا</h1>
<p>این صفحه نسخه‌ی آزمایشی قوانین سرویس است و در محیط آزمایشی (sandbox) نمایش داده می‌شود.</p>
<ol>
<li>مسافر با ورود به برنامه، شماره‌ی همراه خود را برای دریافت کد یک‌بار مصرف در اختیار سرویس می‌گذارد.</li>
<li>هزینه‌ی هر سفر پیش از درخواست به مسافر نشان داده می‌شود و به تومان است.</li>
<li>اطلاعات سفرها و گفتگوها فقط برای ارائه‌ی سرویس و پشتیبانی نگه داشته می‌شود.</li>
</ol>
<h2 lang="en" dir="ltr">Velmora terms and conditions</h2>
<p lang="en" dir="ltr">This is the sandbox's sample of the service's terms, served on the sandbox's own address.</p>
</body>
</html>
`;

export const SITE_PATH = "/site/";

const SITE_HTML = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ولمورا</title>
<style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.8;color:#100f0f}h1{font-size:1.4rem}</style>
</head>
<body>
<h1 data-site="home">ولمورا</h1>
<p>وب‌سایت آزمایشی سرویس، روی نشانی خود sandbox.</p>
<p lang="en" dir="ltr">The service's sample web site, served on the sandbox's own address.</p>
</body>
</html>
`;

/** The page at `path`, or undefined when the site has none there. */
export function sitePage(path: string): string | undefined {
  if (path === TERMS_PATH || path === TERMS_PATH.slice(0, -1)) return TERMS_HTML;
  return path === SITE_PATH || path === SITE_PATH.slice(0, -1) ? SITE_HTML : undefined;
}

export const INVITE_PATH = "/invite";

/**
 * Where the invite link leads, as the site's invite page does: to the app's start with
 * the inviter's code, which the app reads at launch. A code that is not one is left out.
 */
export function inviteTarget(path: string, query: URLSearchParams): string | undefined {
  if (path !== INVITE_PATH && path !== `${INVITE_PATH}/`) return undefined;
  const code = query.get("referral") ?? "";
  return /^[A-Za-z0-9_-]{1,32}$/.test(code) ? `/?referral=${encodeURIComponent(code)}` : "/";
}
