// The fa_IR text table.
export const fa_IR: Record<string, string> = {
  appName: "Velmora",
  serverDownTitle: "خطا در ارتباط با سرور",
  serverDownDesc: "امکان دریافت اطلاعات وجود ندارد. لطفا دوباره تلاش کنید",
  noInternetTitle: "عدم اتصال به اینترنت",
  noInternetDesc: "اتصال به اینترنت برقرار نمی باشد. لطفا دوباره تلاش کنید",
  grpcErrorMessage: "ارتباط با سرور مقدور نیست. کد خطا (@code). لطفا با پشتیبانی تماس بگیرید.",
  pleaseWait: "لطفا منتظر بمانید",
  retry: "تلاش مجدد",
};
