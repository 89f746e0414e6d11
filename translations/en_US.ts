// The en_US text table.
export const en_US: Record<string, string> = {
  appName: "Velmora",
  serverDownTitle: "Error connecting to the server",
  serverDownDesc: "Unable to retrieve information. Please try again.",
  noInternetTitle: "No internet connection",
  noInternetDesc: "Internet connection could not be established. Please try again.",
  grpcErrorMessage: "Unable to connect to the server. Error code (@code). Please contact support.",
  pleaseWait: "Please wait",
  retry: "Try again",
};
