/*
 * Table-driven checks of the three pure readers of hub text. Each row pairs raw input with its
 * exact result, so splitting, the handshake and single messages are checked apart, with no server
 * or socket. Text that cannot be accepted by the two parsers must come back as undefined, not as a
 * thrown error.
 */
import { describe, expect, it } from "vitest";
import { parseHandshake, parseMessage, splitRecords } from "./protocol";

describe("splitRecords", () => {
  it.each([
    ["one whole record", '{"type":6}\u001e', ['{"type":6}'], ""],
    ["two records and a tail", '{"a":1}\u001e{"b":2}\u001e{"c"', ['{"a":1}', '{"b":2}'], '{"c"'],
    ["only a tail", '{"type":', [], '{"type":'],
    ["nothing", "", [], ""],
  ])("%s", (_name, input, records, rest) => {
    // Records come back without their separator. Text that ends in one leaves an empty rest, so
    // rest can be put in front of the next chunk in either case.
    expect(splitRecords(input)).toEqual({ records, rest });
  });
});

describe("parseHandshake", () => {
  it.each([
    ['{"protocol":"json","version":1}', { protocol: "json", version: 1 }],
    ['{"protocol":"messagepack","version":1}', { protocol: "messagepack", version: 1 }],
    ['{"protocol":"json"}', undefined],
    ["[1]", undefined],
    ["not json", undefined],
  ])("%s", (record, expected) => {
    expect(parseHandshake(record)).toEqual(expected);
  });
});

describe("parseMessage", () => {
  it.each([
    ["a blocking invocation", '{"type":1,"invocationId":"7","target":"SendMessage","arguments":["hi","Passenger"]}', { type: 1, invocationId: "7", target: "SendMessage", arguments: ["hi", "Passenger"] }],
    ["a fire-and-forget invocation", '{"type":1,"target":"X","arguments":[]}', { type: 1, target: "X", arguments: [] }],
    ["a completion", '{"type":3,"invocationId":"1","result":null}', { type: 3, invocationId: "1", result: null }],
    ["a ping", '{"type":6}', { type: 6 }],
    ["a close with reconnect", '{"type":7,"error":"bye","allowReconnect":true}', { type: 7, error: "bye", allowReconnect: true }],
    ["an invocation without arguments", '{"type":1,"target":"X"}', undefined],
    ["an invocation with a numeric id", '{"type":1,"invocationId":7,"target":"X","arguments":[]}', undefined],
    ["a completion without id", '{"type":3}', undefined],
    ["an unknown type", '{"type":42}', undefined],
    ["no type", '{"target":"X"}', undefined],
    ["broken JSON", '{"type":1', undefined],
  ])("reads %s", (_name, record, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows do not tell the two
    // apart.
    expect(parseMessage(record)).toEqual(expected);
  });
});
